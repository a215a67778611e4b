/*
 * Covers the coupon list and the add and edit forms against a fake server. The list tests look at
 * what a reply turns into and at which of two overlapping replies counts. The form tests fill the
 * model directly, submit, and compare the toasts, the bodies sent and the page left on top. The
 * harness in h is set up afresh in each test.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { ok, refused } from '../service/fixtures';
import type { CouponFormModel } from './form';
import type { CouponListModel } from './index';

let h: Harness;
const bodies = (path: string) => h.fake.requestsTo(path).map((r) => r.body as Record<string, unknown>);
const toasts = () => h.fake.toasts.map((t) => t.text);

/**
 * A complete form whose end lies a year before its start and whose total and limit are '0'. Both
 * must pass the local check, which the add test relies on. is_enable is left out on purpose of
 * comparison with the form's own starting value.
 */
const FULL = {
  name: '立减券',
  brief: '全场可用',
  coupon_amount: '10',
  coupon_total: '0',
  amount_limit: '0',
  start_time: '2026-01-01 08:00',
  end_time: '2025-01-01 08:00',
  expire_day: '7',
};

describe('coupon list', () => {
  // Two replies are scripted: the first for the opening, the second, with code 1 and no data, for
  // the return from the add page.
  it('is loaded each time it is shown, with an empty body, and reads the reply whatever its code', async () => {
    h = await setup();
    h.fake.reply(
      'servicecouponmaster/search',
      ok({
        list: [
          {
            scmid: 1,
            type: '1',
            name: '立减',
            coupon_amount: '5',
            amount_limit: '50',
            is_enable: 0,
            last_time: 'x',
            end_time: '2026-03-01 10:00',
          },
        ],
      }),
      { code: 1, msg: '', data: null },
    );
    const m = await h.open<CouponListModel>('/pages/coupon/index');
    expect(m.data.list).toEqual([
      {
        scmid: '1',
        type: '商家优惠券',
        limit: '满50可用',
        title: '立减 5元',
        validity: '有效期至: 2026-03-01',
        state: '已关闭',
        enabled: false,
      },
    ]);
    m.add();
    await flush();
    // Going back shows the list again, which sends the second search. Its null data empties the
    // list even though the code is not 0.
    await h.nav.navigateBack(1);
    await flush();
    expect(bodies('servicecouponmaster/search')).toEqual([{}, {}]);
    expect(m.data.list).toEqual([]);
  });
});

describe('coupon list replies', () => {
  it('a late reply of an earlier showing does not replace the newer list', async () => {
    // No reply is scripted, so both searches stay pending and the test can settle them in the
    // order it wants.
    h = await setup();
    await h.nav.navigateTo('/pages/coupon/index');
    await flush();
    const m = h.top()!.model as CouponListModel;
    m.onShow!();
    await flush();
    const [first, second] = h.fake.pending;
    // The newer search is answered first; the older answer that follows must then be ignored.
    second.resolve({ status: 200, data: ok({ list: [{ scmid: 2, name: '新' }] }) });
    await flush();
    first.resolve({ status: 200, data: ok({ list: [{ scmid: 1, name: '旧' }] }) });
    await flush();
    expect(m.data.list.map((c) => c.scmid)).toEqual(['2']);
  });
});

describe('coupon forms', () => {
  // Opens a form on top of the list, so that a successful save has a page to return to.
  async function openForm(url: string) {
    h = await setup();
    await h.open('/pages/coupon/index');
    return h.open<CouponFormModel>(url);
  }

  it('stops at the first empty field; 0 passes and the order of the two times is the server’s to judge', async () => {
    const m = await openForm('/pages/coupon/add');
    Object.assign(m.data.form, FULL, { expire_day: '' });
    await m.submit();
    // The empty expire_day stops the submit, and the toast names the field.
    expect(toasts()).toEqual(['有效天数']);
    m.data.form.expire_day = '7';
    h.fake.reply('servicecouponmaster/addpro', ok(null, '添加成功'));
    await m.submit();
    await flush();
    // The end before the start was sent all the same, and is_enable 0 comes from the empty form,
    // not from FULL.
    expect(bodies('servicecouponmaster/addpro')).toEqual([{ ...FULL, is_enable: 0 }]);
    expect(h.route()).toBe('pages/coupon/index');
  });

  it('a picked time keeps the minute; a cancelled pick leaves the field as it was', async () => {
    const m = await openForm('/pages/coupon/add');
    m.pickTime('start_time');
    m.timeConfirm({ result: '2026-05-06 07:08:00' });
    expect(m.data.form.start_time).toBe('2026-05-06 07:08');
    expect(m.data.wPicker_mark).toBe('');
    // The first confirm cleared the mark, so this one belongs to no field and changes neither
    // time.
    m.timeConfirm({ result: '2030-01-01 00:00:00' });
    expect(m.data.form).toMatchObject({ start_time: '2026-05-06 07:08', end_time: '' });
  });

  it('the deadline is offered from the minute after the picked start', async () => {
    const m = await openForm('/pages/coupon/add');
    m.pickTime('start_time');
    // A date far ahead keeps the current clock from deciding the result. One minute after 23:59
    // also crosses midnight, hence 2099-05-07 00:00.
    m.timeConfirm({ result: '2099-05-06 23:59:00' });
    m.pickTime('end_time');
    expect(m.data.timeMin).toBe('2099-05-07 00:00');
  });

  it('the edit screen sends the whole record as loaded, changed where the master typed', async () => {
    h = await setup();
    // type and last_time have no input in the empty form, so finding them in the body shows that
    // the loaded record is sent whole.
    const record = { scmid: 3, ...FULL, coupon_total: 20, is_enable: 1, type: '1', last_time: '' };
    h.fake.reply('servicecouponmaster/getone', ok(record));
    h.fake.reply('servicecouponmaster/editpro', refused('数量不能少于已领取的数量'));
    const m = await h.open<CouponFormModel>('/pages/coupon/detail?scmid=3');
    expect(bodies('servicecouponmaster/getone')).toEqual([{ scmid: '3' }]);
    m.data.form.name = '新名字';
    await m.submit();
    await flush();
    expect(bodies('servicecouponmaster/editpro')).toEqual([{ ...record, name: '新名字' }]);
    expect(toasts()).toEqual(['数量不能少于已领取的数量']);
    // A refused save leaves the edit page open, with its typed name still in the form.
    expect(h.route()).toBe('pages/coupon/detail');
  });
});
