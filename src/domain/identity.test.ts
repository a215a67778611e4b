import { describe, expect, it } from 'vitest';
import { idCheckChar, identityFormError, idNumberError, legalNameValid, maskIdNumber } from './identity';

const TODAY = new Date(2026, 11, 24);
// Region 110105, born 1990-03-07, sequence 123: the check character follows from these.
const BASE = '11010519900307123';
const VALID = BASE + idCheckChar(BASE);
const WRONG_CHECK = BASE + (idCheckChar(BASE) === '0' ? '1' : '0');

describe('idNumberError', () => {
  it.each([
    [VALID, ''],
    ['11010519491231002X', ''],
    ['11010519491231002x', ''],
    ['', '请输入身份证号'],
    [WRONG_CHECK, '身份证号校验位不正确'],
    ['1101051990030712', '身份证号格式不正确'],
    ['01010519900307123X', '身份证号格式不正确'],
    ['110105199002301234', '身份证号格式不正确'],
    ['110105199013011234', '身份证号格式不正确'],
    ['110105203001011234', '身份证号格式不正确'],
    ['11010518991231123X', '身份证号格式不正确'],
    ['11010519900307123Y', '身份证号格式不正确'],
    [12345, '请输入身份证号'],
  ])('%j → "%s"', (id, error) => {
    expect(idNumberError(id, TODAY)).toBe(error);
  });
});

describe('legalNameValid', () => {
  it.each([
    ['张建国', true],
    ['阿依古丽·买买提', true],
    ['John Smith', true],
    ['张', false],
    ['张3', false],
    ['<script>', false],
    ['', false],
  ])('%j → %s', (name, ok) => {
    expect(legalNameValid(name)).toBe(ok);
  });
});

describe('identityFormError', () => {
  const full = {
    realname: '张建国',
    ID_number: VALID,
    brief: '专业疏通下水道',
    ID_front_img: 'mini/imgs/a.png',
    ID_back_img: 'mini/imgs/b.png',
    ID_hand_img: 'mini/imgs/c.png',
  };
  it.each([
    [{}, ''],
    [{ realname: ' ' }, '请输入真实姓名'],
    [{ realname: '张3' }, '姓名格式不正确'],
    [{ ID_number: WRONG_CHECK }, '身份证号校验位不正确'],
    [{ brief: '' }, '请填写个人简介'],
    [{ ID_front_img: '' }, '请上传身份证正面照片'],
    [{ ID_back_img: '' }, '请上传身份证反面照片'],
    [{ ID_hand_img: '' }, '请上传手持身份证照片'],
    // Checked in field order: the name is reported before a missing photo.
    [{ realname: '', ID_hand_img: '' }, '请输入真实姓名'],
  ])('%j → "%s"', (change, error) => {
    expect(identityFormError({ ...full, ...change }, TODAY)).toBe(error);
  });
});

it('masks an identity number to its region and last four', () => {
  expect(maskIdNumber('11010519491231002X')).toBe('110105********002X');
});
