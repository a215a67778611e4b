import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { SUCCESS_DELAY, type BuyerRatingModel } from './buyer';

let h: Harness;

afterEach(() => {
  vi.useRealTimers();
});

const FINISHED = {
  soid: 2001,
  order_state: 1,
  wx_head: 'seed/a.png',
  contact: '王女士',
  buyer_comment_state: 0,
};

async function open(order: Record<string, unknown>, ...replies: Record<string, unknown>[]) {
  h = await setup();
  h.fake.reply('serviceorder/getone', { code: 0, msg: '', data: order });
  h.fake.reply('serviceordermastercmt/addpro', ...replies);
  await h.open('/pages/order/index');
  return h.open<BuyerRatingModel>('/pages/ordercomment/buyer?soid=2001');
}

const sent = () => h.fake.requestsTo('serviceordermastercmt/addpro').map((r) => r.body);

describe('rating the buyer', () => {
  it('without a star shows "请给用户打分" and neither asks nor sends', async () => {
    const m = await open(FINISHED);
    await m.submit();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['请给用户打分']);
    expect(h.fake.confirms).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('a star tap sets the score: the third, then the first', async () => {
    const m = await open(FINISHED);
    m.rate(3);
    expect(m.data.form.score).toBe(3);
    m.rate(1);
    expect(m.data.form.score).toBe(1);
  });

  it.each([
    ['', '\n未填写评价\n是否确认提交?'],
    ['沟通顺畅', '\n是否确认提交?'],
  ])('with the text %j the dialog reads %j; a declined dialog sends nothing', async (content, message) => {
    const m = await open(FINISHED);
    h.fake.answerConfirm(false);
    m.rate(4);
    m.data.form.content = content;
    await m.submit();
    expect(h.fake.confirms).toEqual([{ title: '评论', content: message }]);
    expect(sent()).toEqual([]);
  });

  it('a refusal keeps score and text; an accepted rating goes back to the order after its delay', async () => {
    const m = await open(
      FINISHED,
      { code: 1, msg: '订单完工后才能评价', data: null },
      { code: 0, msg: '评价成功', data: null },
    );
    m.rate(5);
    m.data.form.content = '很好';
    await m.submit();
    expect(h.fake.lastToast()).toBe('订单完工后才能评价');
    expect(m.data.form).toMatchObject({ score: 5, content: '很好' });
    vi.useFakeTimers();
    await m.submit();
    expect(sent()).toEqual([
      { soid: '2001', score: 5, content: '很好', imgs: [], tags: [] },
      { soid: '2001', score: 5, content: '很好', imgs: [], tags: [] },
    ]);
    expect(m.canSubmit()).toBe(false);
    vi.advanceTimersByTime(SUCCESS_DELAY - 1);
    await flush();
    expect(h.route()).toBe('pages/ordercomment/buyer');
    vi.advanceTimersByTime(1);
    await flush();
    expect(h.route()).toBe('pages/order/index');
  });

  it.each([[1], ['1']])(
    'an order already rated (state %j) offers no submit and sends nothing',
    async (state) => {
      const m = await open({ ...FINISHED, buyer_comment_state: state });
      expect(m.canSubmit()).toBe(false);
      m.rate(5);
      await m.submit();
      expect(sent()).toEqual([]);
    },
  );

  it('a rated order shows the rating given, and an order still to rate asks for none', async () => {
    // Regression: a rated order showed empty stars and an editable box beside a grey "已评价".
    h = await setup();
    h.fake.reply('serviceorder/getone', { code: 0, msg: '', data: { ...FINISHED, buyer_comment_state: 1 } });
    h.fake.reply('serviceordermastercmt/getone', {
      code: 0,
      msg: '',
      data: { score: '4', content: '很守时' },
    });
    const m = await h.open<BuyerRatingModel>('/pages/ordercomment/buyer?soid=2001');
    expect(h.fake.requestsTo('serviceordermastercmt/getone').map((r) => r.body)).toEqual([{ soid: '2001' }]);
    expect(m.data.given).toEqual({ score: 4, content: '很守时' });
    await open(FINISHED);
    expect(h.fake.requestsTo('serviceordermastercmt/getone')).toEqual([]);
  });

  it('a rating just accepted is what the card shows', async () => {
    const m = await open(FINISHED, { code: 0, msg: '评价成功', data: null });
    m.rate(5);
    m.data.form.content = ' 好沟通 ';
    await m.submit();
    expect(m.data.given).toEqual({ score: 5, content: '好沟通' });
  });
});
