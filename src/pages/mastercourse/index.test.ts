/*
 * Tests the course list and the reader against a fake server with two courses. The storage key
 * mcid_ke carries the read marks: opening a course writes it, and showing the list reads it again.
 * The last case follows an article from the reply to its rewritten markup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { getStorage, setStorage } from '../../kit/storage';
import type { CourseListModel } from './index';
import type { CourseDetailModel } from './detail';

let h: Harness;
const COURSES = [
  {
    mcid: 5,
    title: '水龙头更换标准流程',
    brief: '四步完成',
    show_total: 12,
    add_time: '2026-03-01 09:00:00',
  },
  { mcid: 4, title: '上门服务礼仪', brief: '礼仪', show_total: 3, add_time: '2026-02-20 09:00:00' },
];

beforeEach(async () => {
  // Id 4 is in the list and 99 is not, which separates the marks, matched by id, from the
  // counters.
  h = await setup({ storage: { mcid_ke: ['4', '99'] } });
  cfg.imgHost = 'http://img.test/';
  cfg.videoHost2 = 'http://video.test/';
  h.fake.reply('mastercourse/getall', { code: 0, msg: '', data: COURSES });
});

describe('courses', () => {
  it('lists the courses with read marks and counters', async () => {
    const m = await h.open<CourseListModel>('/pages/mastercourse/index');
    expect(m.data.list.map((c) => [c.title, m.isRead(c.mcid), c.reads])).toEqual([
      ['水龙头更换标准流程', false, '阅读 12'],
      ['上门服务礼仪', true, '阅读 3'],
    ]);
    // The counters see only the list length and the stored ids: 2 courses and 2 ids give 2 read
    // and 0 unread, though just course 4 carries a mark.
    expect(m.counters()).toEqual({ total: 2, read: 2, unread: 0 });
  });

  it('opening a course marks it read at once and once only, and the list shows it on return', async () => {
    const m = await h.open<CourseListModel>('/pages/mastercourse/index');
    m.open('5');
    await flush();
    expect(h.route()).toBe('pages/mastercourse/detail');
    expect(h.top()!.query).toEqual({ id: '5' });
    await h.nav.navigateBack();
    m.open('5');
    await flush();
    // The second opening of course 5 must not add its id again, and the ids already stored keep
    // their order.
    expect(getStorage('mcid_ke')).toEqual(['4', '99', '5']);
    await h.nav.navigateBack();
    // The list reads its marks only once its request has settled, so the check has to wait for
    // that.
    await flush();
    expect(m.isRead('5')).toBe(true);
  });

  it('a refused list keeps the courses shown and still refreshes the marks', async () => {
    const m = await h.open<CourseListModel>('/pages/mastercourse/index');
    // Replaces the good reply after the first load, so the refusal meets a list that is already
    // filled.
    h.fake.reply('mastercourse/getall', { code: 1, msg: '服务器繁忙', data: null });
    setStorage('mcid_ke', ['4', '5']);
    m.onShow();
    await flush();
    expect(m.data.list).toHaveLength(2);
    expect(m.isRead('5')).toBe(true);
  });

  it('the reader shows the article with pictures from the image host and frames as videos', async () => {
    h.fake.reply('mastercourse/getone', {
      code: 0,
      msg: '',
      data: {
        mcid: 5,
        title: '水龙头',
        content:
          '<img src="https://x.example/v?key=seed/a.png"><iframe src="https://v.example/p?vid=v.webm"></iframe>',
      },
    });
    const m = await h.open<CourseDetailModel>('/pages/mastercourse/detail?id=5');
    expect(h.fake.requestsTo('mastercourse/getone')[0].body).toEqual({ mcid: '5' });
    expect(m.data.content).toContain('src="http://img.test/seed/a.png"');
    expect(m.data.content).toContain(
      '<video controls style="width:100%" src="http://video.test/v.webm"></video>',
    );
  });
});
