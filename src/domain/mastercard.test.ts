import { describe, expect, it } from 'vitest';
import {
  centreStars,
  jobNumber,
  masterShare,
  profileStars,
  reviewStateText,
  verifyBadge,
  vipSuffix,
} from './mastercard';

describe('the master card', () => {
  it.each([
    [2, 'qiu_app_20201106_04.png', '已审核'],
    ['1', 'qiu_app_20201106_02.png', '审核中'],
    [-1, 'qiu_app_20201106_01.png', '审核不通过'],
    [0, 'qiu_app_20201106_03.png', '未提交审核'],
    [undefined, 'qiu_app_20201106_03.png', '未提交审核'],
  ])('review state %j shows %s and reads "%s"', (state, badge, words) => {
    expect([verifyBadge(state), reviewStateText(state)]).toEqual([badge, words]);
  });

  it.each([
    [1, '未获得'],
    ['2', '已获得'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('level %j adds "%s" to the VIP row', (level, suffix) => {
    expect(vipSuffix(level)).toBe(suffix);
  });

  it('the job number is the mid less the base', () => {
    expect(jobNumber(1000000000001)).toBe('1');
    expect(jobNumber('1000000000042')).toBe('42');
  });

  const filled = (stars: boolean[]) => stars.filter(Boolean).length;
  it.each([
    [0, 0, 0],
    ['3.2', 3, 4],
    [3, 3, 3],
    ['4.5', 5, 5],
    [5, 5, 5],
    ['', 0, 0],
  ])('an average of %j fills %i stars in the centre and %i in the profile', (score, centre, profile) => {
    expect([filled(centreStars(score)), filled(profileStars(score))]).toEqual([centre, profile]);
  });
});

describe('masterShare', () => {
  const s = {
    share_master_url2: 'https://x.test/m?mid=$mid&soid=$soid&again=$mid',
    share_master_title2: '$name师傅 $tag $name',
    share_master_desc2: '欢迎预约',
    share_master_img2: '',
  };
  const master = { mid: 1000000000001, realname: '张建国', tags: '["水电维修","家电清洗"]', head: 'h.png' };

  it('fills only the first of each placeholder and drops the order id', () => {
    expect(masterShare(s, master, 'https://img/')).toEqual({
      href: 'https://x.test/m?mid=1000000000001&soid=&again=$mid',
      title: '张建国师傅 水电维修,家电清洗 $name',
      summary: '欢迎预约',
      imageUrl: '',
    });
  });

  it.each([
    ['the configured picture', { share_master_img2: 'https://p/1.png' }, {}, 'https://p/1.png'],
    ['the head under a default-head record', {}, { master_default_head: 'd.png' }, 'https://img/h.png'],
    ['no picture otherwise', {}, {}, ''],
  ])('picture: %s', (_name, settings, extra, imageUrl) => {
    expect(masterShare({ ...s, ...settings }, { ...master, ...extra }, 'https://img/').imageUrl).toBe(
      imageUrl,
    );
  });

  it('keeps a link without "$mid" as it is, and reads unparseable tags as none', () => {
    const share = masterShare(
      { ...s, share_master_url2: 'https://x.test/plain' },
      { ...master, tags: 'oops' },
      '',
    );
    expect([share.href, share.title]).toEqual(['https://x.test/plain', '张建国师傅  $name']);
  });
});
