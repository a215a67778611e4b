/*
 * Drives the group-buy add, edit and list screens through a test harness and checks what they show
 * and send. Each test first calls world, which puts a new harness in h, with the category tree in
 * storage and a map chooser that answers with a fixed place. Screens are then opened by route and
 * their model methods called directly. Expectations read the model's data, the recorded request
 * bodies and the toasts. The body and toast helpers read h, so they work only after world has run.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { ChosenPlace } from '../../kit/map';
import { ok, page, pick, refused, TREE } from '../service/fixtures';
import type { GroupAddModel } from './add';
import type { GroupEditModel } from './detail';
import type { GroupListModel } from './index';

let h: Harness;
/**
 * Bodies come in the order they were sent. An empty list proves that a refused form never became a
 * request.
 */
const bodies = (path: string) => h.fake.requestsTo(path).map((r) => r.body as Record<string, unknown>);
const toasts = () => h.fake.toasts.map((t) => t.text);
const PLACE: ChosenPlace = { name: '太古汇', address: '天河路385号', latitude: 23.13, longitude: 113.33 };

/**
 * Passing null simulates a cancelled chooser; the default place applies only when the argument is
 * left out, since null does not trigger a default parameter. The map is replaced before a screen
 * opens, so chooseCentre already finds it.
 */
async function world(place: ChosenPlace | null = PLACE) {
  h = await setup({ storage: { catTree: TREE } });
  h.fake.platform.extra.map = { openLocation: () => undefined, chooseLocation: async () => place };
}

describe('group-buy form', () => {
  // Leaves a form that has passed the category and centre checks, so a test only adds the fields
  // it is about.
  async function ready() {
    await world();
    const m = await h.open<GroupAddModel>('/pages/activitygroup/add');
    m.handleConfirm(pick(2, 201, 20103));
    await m.chooseCentre();
    return m;
  }

  it('a three-column pick sends the level-3 type and the chosen centre’s address and coordinates', async () => {
    const m = await ready();
    expect(m.catText()).toBe('家电维修,空调维修,空调清洗');
    expect(m.data.form).toMatchObject({
      scid: 20103,
      scids: [2, 201, 20103],
      address: '天河路385号',
      lon: 113.33,
      lat: 23.13,
    });
  });

  it('a second opening starts from a blank form, not from what the first one left', async () => {
    await world();
    // The list is opened first so that navigateBack(1) has a screen to return to when the add
    // screen is closed.
    await h.open('/pages/activitygroup/index');
    const first = await h.open<GroupAddModel>('/pages/activitygroup/add');
    first.handleConfirm(pick(2, 201, 20103));
    first.data.form.group_name = '两人团';
    await h.nav.navigateBack(1);
    await flush();
    const second = await h.open<GroupAddModel>('/pages/activitygroup/add');
    expect(second.data.form).toMatchObject({ group_name: '', scid: '', address: '' });
  });

  it('cancelling the place chooser changes nothing', async () => {
    await world(null);
    const m = await h.open<GroupAddModel>('/pages/activitygroup/add');
    // chooseCentre writes only when a place came back, so address, lon and lat must all keep their
    // blank start values.
    await m.chooseCentre();
    expect(m.data.form).toMatchObject({ address: '', lon: '', lat: '' });
  });

  // Each row gives a title, the times to set, the expected message and the fields that must end up
  // empty. Equal times count as a fault: 08:00 to 08:00 is refused. The second row leaves the
  // activity times unset and still expects the service message, so missing activity times must not
  // be reported ahead of it.
  it.each([
    [
      'start equal to end',
      { start_time: '2026-01-01 08:00', end_time: '2026-01-01 08:00' },
      '开始时间必须早于结束时间',
      ['start_time', 'end_time'],
    ],
    [
      'service start after its end',
      { service_time: '2026-01-05 08:00', service_end: '2026-01-04 08:00' },
      '开始服务时间必须早于服务结束时间',
      ['service_time', 'service_end'],
    ],
  ])('%s is refused, both times are emptied and nothing is sent', async (_, times, msg, cleared) => {
    const m = await ready();
    Object.assign(m.data.form, times);
    await m.submit();
    expect(toasts()).toEqual([msg]);
    for (const f of cleared) expect(m.data.form[f]).toBe('');
    expect(bodies('servicegroup/addpro')).toEqual([]);
  });

  it('asks for the centre after the category has passed', async () => {
    await world();
    const m = await h.open<GroupAddModel>('/pages/activitygroup/add');
    // Only the category is picked. The single toast expected shows that the checks stop at the
    // first fault, and that the centre comes before the times, which are unset here too.
    m.handleConfirm(pick(2, 201, 20101));
    await m.submit();
    expect(toasts()).toEqual(['请选择活动中心点']);
  });

  it('with one service time only the form is sent, with the picked path and the pictures as lists', async () => {
    const m = await ready();
    h.fake.reply('servicegroup/addpro', ok(null, '添加成功'));
    // One minute between start and end is enough to pass. service_end is left unset, so there is
    // no pair of service times to compare.
    Object.assign(m.data.form, {
      start_time: '2026-01-01 08:00',
      end_time: '2026-01-01 08:01',
      service_time: '2026-01-02 08:00',
    });
    m.imgsChange(['mini/imgs/a.png']);
    await m.submit();
    const [sent] = bodies('servicegroup/addpro');
    // detail_imgs was never touched on the form, yet goes out as an empty list, because send turns
    // anything that is not an array into one.
    expect(sent).toMatchObject({
      scid: 20103,
      cat_names: ['家电维修', '空调维修', '空调清洗'],
      imgs: ['mini/imgs/a.png'],
      detail_imgs: [],
    });
    expect(toasts()).toEqual(['添加成功']);
  });

  it('a cover deleted on the form is sent empty, whether uploaded or taken from the category', async () => {
    const m = await ready();
    // Refused, so the form stays for the second try.
    h.fake.reply('servicegroup/addpro', refused('请稍后再试'));
    Object.assign(m.data.form, { start_time: '2026-01-01 08:00', end_time: '2026-01-01 08:01' });
    m.coverChange(['mini/imgs/a.png']);
    m.coverChange([]);
    await m.submit();
    // The type changes because useCategoryCover does nothing without a picture: the fixture has
    // none for 20103 but has one for 20101. This second submit also needs busy to have been
    // released after the refusal.
    m.handleConfirm(pick(2, 201, 20101));
    m.useCategoryCover();
    m.coverChange([]);
    await m.submit();
    expect(bodies('servicegroup/addpro').map((b) => b.cover)).toEqual(['', '']);
  });
});

describe('group-buy edit', () => {
  it('loads the path and pictures, lets another type be picked, and goes back 1.5 s after a save', async () => {
    await world();
    await h.open('/pages/activitygroup/index');
    // The stored picture fields are text: an empty string must become an empty list, and
    // '["d.png"]' a list of one.
    const record = {
      sgid: 4,
      scid: 20101,
      cat_name1: '家电维修',
      cat_name2: '空调维修',
      cat_name3: '空调加氟',
      lon: 113,
      cover: 'k.png',
      imgs: '',
      detail_imgs: '["d.png"]',
    };
    h.fake.reply('servicegroup/getone', ok(record));
    h.fake.reply('servicegroup/editpro', ok(null, '修改成功'));
    const m = await h.open<GroupEditModel>('/pages/activitygroup/detail?sgid=4');
    expect(m.catText()).toBe('家电维修,空调维修,空调加氟');
    expect(m.data.covers).toEqual(['k.png']);
    m.handleConfirm(pick(2, 201, 20103));
    await m.submit();
    const [sent] = bodies('servicegroup/editpro');
    // The new type shows in scid, while cat_name3 is expected exactly as it was loaded.
    expect(sent).toMatchObject({
      sgid: 4,
      scid: 20103,
      cat_name3: '空调加氟',
      imgs: [],
      detail_imgs: ['d.png'],
    });
    await flush();
    // Right after the save the edit screen must still be on top, which tells a delayed return from
    // an immediate one.
    expect(h.route()).toBe('pages/activitygroup/detail');
  });
});

describe('group-buy list', () => {
  it('the state button sends the other state; a refusal leaves the entry as it was', async () => {
    await world();
    h.fake.reply(
      'servicegroup/search',
      page([{ sgid: 1, group_name: '', scname: '空调清洗', group_price: '88', group_state: 0 }]),
    );
    h.fake.reply('servicegroup/editpro', { code: 1, msg: '', data: null });
    const m = await h.open<GroupListModel>('/pages/activitygroup/index');
    // With group_name empty the entry falls back to scname. State 0 is the one shown as on the
    // shelf.
    expect(m.data.list[0].view).toMatchObject({ name: '空调清洗', price: '88元', shelf: '已上架' });
    // toggle is not awaited, so the flush lets the request and its refusal settle before anything
    // is checked.
    m.toggle(m.data.list[0]);
    await flush();
    expect(bodies('servicegroup/editpro')).toEqual([{ sgid: 1, group_state: 1 }]);
    // Refused: the entry keeps its state.
    expect(m.data.list[0].view.shelf).toBe('已上架');
    // The form starts at page 0 and the first search asks for page 1. A single search also shows
    // that the toggle did not reload the list.
    expect(bodies('servicegroup/search')).toEqual([{ page: 1, score_avg: '', sgid: '' }]);
  });
});
