/*
 * Tests the completion form of an order: when it may be sent, what the request holds and where a
 * success leads. openFromDetail builds the page stack and sets the server's replies, the cases
 * fill the form through the page's own handlers, and sent returns the request bodies for
 * comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { STILL_UPLOADING, SUCCESS_DELAY, type CompletionModel } from './complete';

let h: Harness;

afterEach(() => {
  // Restored even after a failed case, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

async function openFromDetail(...replies: Record<string, unknown>[]): Promise<CompletionModel> {
  h = await setup();
  h.fake.reply('serviceorder/getone', { code: 0, msg: '', data: { soid: 2001 } });
  h.fake.reply('serviceorder/sharePro', { code: 1, msg: '', data: null });
  // Several replies are used in order, one per submit, which lets a case refuse first and accept
  // afterwards.
  h.fake.reply('serviceorder/confirmFinish', ...replies);
  // The order of opening matters: the completion page must lie on the order's detail, which the
  // last case expects to be replaced.
  await h.open('/pages/order/index');
  await h.open('/pages/order/detail?soid=2001');
  return h.open<CompletionModel>('/pages/order/complete?soid=2001');
}

const sent = () => h.fake.requestsTo('serviceorder/confirmFinish').map((r) => r.body);

describe('completion request', () => {
  it.each(['imgs', 'video'] as const)(
    'a submit while %s still upload sends nothing and says why (a form without the chosen photo was sent)',
    async (kind) => {
      const m = await openFromDetail({ code: 0, msg: '完工成功', data: null });
      // The number is the count of uploads under way: 1 blocks the submit and 0 frees it.
      m.uploadsChange(kind, 1);
      await m.submit();
      expect(sent()).toEqual([]);
      expect(h.fake.lastToast()).toBe(STILL_UPLOADING);
      m.uploadsChange(kind, 0);
      m.imgsChange(['mini/imgs/1_1.jpg']);
      await m.submit();
      expect(sent()).toHaveLength(1);
      expect(sent()[0]).toMatchObject({ imgs: ['mini/imgs/1_1.jpg'] });
    },
  );

  it('sends an empty form as it is and leaves the check to the server', async () => {
    const m = await openFromDetail({ code: 1, msg: '请输入完工码', data: null });
    await m.submit();
    expect(sent()).toEqual([{ soid: '2001', imgs: [], video: '', remark: '', code: '' }]);
    expect(h.fake.toasts).toEqual([{ text: '请输入完工码', duration: 1500 }]);
  });

  it('keeps the form after a refusal so the code can be corrected, and a deleted video is sent empty', async () => {
    const m = await openFromDetail(
      { code: 1, msg: '完工码不正确', data: null },
      { code: 0, msg: '完工成功', data: null },
    );
    m.imgsChange(['mini/imgs/1_1.jpg', 'mini/imgs/1_2.png']);
    m.videoChange('mini/video/1_3');
    m.data.form.remark = '已更换阀门';
    m.data.form.code = '111111';
    await m.submit();
    expect(h.route()).toBe('pages/order/complete');
    m.videoChange('');
    m.data.form.code = '123456';
    await m.submit();
    // The pictures and the remark were entered once, before the refusal, so finding them here
    // proves the form was kept. The removed video stays in the body as empty text.
    expect(sent()[1]).toEqual({
      soid: '2001',
      imgs: ['mini/imgs/1_1.jpg', 'mini/imgs/1_2.png'],
      video: '',
      remark: '已更换阀门',
      code: '123456',
    });
  });

  it(`replaces itself with the detail and red=1 ${SUCCESS_DELAY} ms after success, one copy of it`, async () => {
    const m = await openFromDetail({ code: 0, msg: '完工成功', data: null });
    // Switched on after the pages have opened but before the submit, so the delay that follows a
    // success runs on the fake clock.
    vi.useFakeTimers();
    await m.submit();
    // A repeated submit after the success must not reach the server, hence the single request
    // below.
    await m.submit();
    expect(sent()).toHaveLength(1);
    expect(h.fake.lastToast()).toBe('完工成功');
    // One millisecond short of the delay the form is still shown; the last one brings the change
    // of page.
    vi.advanceTimersByTime(SUCCESS_DELAY - 1);
    await flush();
    expect(h.route()).toBe('pages/order/complete');
    vi.advanceTimersByTime(1);
    await flush();
    // The opener is that order's detail: it is loaded anew in its place rather than stacked twice.
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/index', 'pages/order/detail']);
    // The first detail was opened with soid alone, so red shows that this is the new copy.
    expect(h.top()?.query).toEqual({ soid: '2001', red: '1' });
  });
});
