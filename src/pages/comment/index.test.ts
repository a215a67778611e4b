import { describe, expect, it } from 'vitest';
import { flush, setup } from '../../../test/harness';
import type { ReviewListModel } from './index';

const review = (n: number) => ({
  cat_name: `服务${n}`,
  seller_last_time: '2026-12-01 10:00:00',
  seller_content: '好',
  seller_score: 5,
});

describe('review list', () => {
  it('loads from the first page on every show and the next page at the end', async () => {
    const h = await setup({ storage: { userInfo: { mid: 1 } } });
    h.fake.reply(
      'serviceordermastercmt/search',
      { code: 0, msg: '', data: { list: [review(1), review(2)], total: 3 } },
      { code: 0, msg: '', data: { list: [review(3)], total: 3 } },
      { code: 0, msg: '', data: { list: [review(1)], total: 1 } },
    );
    const m = await h.open<ReviewListModel>('/pages/comment/index');
    m.onReachBottom?.();
    await flush();
    expect(m.data.list.map((r) => r.cat_name)).toEqual(['服务1', '服务2', '服务3']);
    m.onShow?.();
    await flush();
    expect(m.data.list).toHaveLength(1);
    expect(h.fake.requestsTo('serviceordermastercmt/search').map((r) => r.body)).toEqual([
      { page: 1, score_avg: '' },
      { page: 2, score_avg: '' },
      { page: 1, score_avg: '' },
    ]);
  });

  it('says it is empty only once a reply came; a refusal changes nothing', async () => {
    const h = await setup({ storage: { userInfo: { mid: 1 } } });
    h.fake.reply(
      'serviceordermastercmt/search',
      { code: 0, msg: '', data: { list: null, total: 0 } },
      { code: 1, msg: '失败', data: null },
    );
    const m = await h.open<ReviewListModel>('/pages/comment/index');
    expect(m.isEmpty()).toBe(true);
    m.onShow?.();
    await flush();
    expect(h.fake.toasts).toEqual([]);
  });

  it('without a kept master record opens the login screen', async () => {
    const h = await setup();
    h.fake.reply('serviceordermastercmt/search', { code: 0, msg: '', data: { list: [], total: 0 } });
    await h.nav.navigateTo('/pages/comment/index');
    await flush();
    expect(h.nav.getCurrentPages().map((p) => p.route)).toContain('pages/login/login');
  });
});
