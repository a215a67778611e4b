import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { idCheckChar } from '../../domain/identity';
import { CLOSE_DELAY, type IdentityVerifyModel } from './identity_verify';
import { INTRODUCE } from './introduce';

const BASE = '11010519900307123';
const ID = BASE + idCheckChar(BASE);
let h: Harness;

async function openForm(): Promise<IdentityVerifyModel> {
  h = await setup({ storage: { userInfo: { mid: 1, review_state: 2 } } });
  await h.nav.switchTab('/pages/user/index');
  return h.open<IdentityVerifyModel>('/pages/user/identity_verify');
}

function fill(m: IdentityVerifyModel, change: Partial<IdentityVerifyModel['data']['form']> = {}) {
  Object.assign(m.data.form, { realname: '李志强', ID_number: ID, brief: '刷墙' }, change);
  m.photo('ID_front_img', ['mini/imgs/f.png']);
  m.photo('ID_back_img', ['mini/imgs/b.png']);
  m.photo('ID_hand_img', ['mini/imgs/h.png']);
}

const applications = () => h.fake.requestsTo('master/applyreview').map((r) => r.body);

afterEach(() => vi.useRealTimers());

describe('identity form', () => {
  it.each([
    ['an empty form', (m: IdentityVerifyModel) => void m, '请输入真实姓名'],
    [
      'a bad check digit',
      (m: IdentityVerifyModel) => fill(m, { ID_number: BASE + (ID[17] === '0' ? '1' : '0') }),
      '身份证号校验位不正确',
    ],
    ['a malformed number', (m: IdentityVerifyModel) => fill(m, { ID_number: '12345' }), '身份证号格式不正确'],
    [
      'a missing photo',
      (m: IdentityVerifyModel) => {
        fill(m);
        m.data.form.ID_hand_img = '';
      },
      '请上传手持身份证照片',
    ],
  ])('stops at %s with "%s" and sends nothing', async (_name, prepare, msg) => {
    const m = await openForm();
    prepare(m);
    await m.submit();
    expect([h.fake.lastToast(), applications()]).toEqual([msg, []]);
  });

  it("keeps a deleted photo's key: only a new photo replaces it", async () => {
    const m = await openForm();
    m.photo('ID_front_img', ['mini/imgs/one.png']);
    m.photo('ID_front_img', []);
    expect(m.data.form.ID_front_img).toBe('mini/imgs/one.png');
    m.photo('ID_front_img', ['mini/imgs/two.png']);
    expect(m.data.form.ID_front_img).toBe('mini/imgs/two.png');
  });

  it('sends the whole form once, shows the reply and goes back one second later', async () => {
    vi.useFakeTimers();
    const m = await openForm();
    h.fake.reply('master/applyreview', { code: 0, msg: '提交成功，请等待审核', data: null });
    fill(m);
    await Promise.all([m.submit(), m.submit()]);
    expect(applications()).toEqual([
      {
        realname: '李志强',
        ID_number: ID,
        brief: '刷墙',
        ID_front_img: 'mini/imgs/f.png',
        ID_back_img: 'mini/imgs/b.png',
        ID_hand_img: 'mini/imgs/h.png',
      },
    ]);
    expect(h.fake.lastToast()).toBe('提交成功，请等待审核');
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY - 1);
    expect(h.route()).toBe('pages/user/identity_verify');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.route()).toBe('pages/user/index');
  });

  it('stays filled in after a refusal', async () => {
    const m = await openForm();
    h.fake.reply('master/applyreview', { code: 1, msg: '实名认证审核中，请耐心等待', data: null });
    fill(m);
    await m.submit();
    await flush();
    expect([h.route(), m.data.form.realname, h.fake.lastToast()]).toEqual([
      'pages/user/identity_verify',
      '李志强',
      '实名认证审核中，请耐心等待',
    ]);
  });
});

describe('sample chooser', () => {
  it('"确定" without a tap copies the first sample; a marked one replaces it; "取消" changes nothing', async () => {
    const m = await openForm();
    m.chooser.open();
    m.chooser.confirm();
    expect([m.data.form.brief, m.chooser.state.modalName]).toEqual([INTRODUCE[0], false]);
    m.chooser.open();
    m.chooser.mark(3);
    m.chooser.close();
    expect(m.data.form.brief).toBe(INTRODUCE[0]);
    m.chooser.open();
    m.chooser.confirm();
    expect(m.data.form.brief).toBe(INTRODUCE[3]);
    expect(INTRODUCE).toHaveLength(25);
  });
});
