// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { catProcess } from '../../domain/category';
import LbPicker from './lb-picker.vue';
import { pickerColumns, resolvePick } from './columns';

// Level-2 "空" has no children; both level-3 siblings share scid 9.
const { list } = catProcess([
  {
    scid: 1,
    cat_name: '水电',
    children: [
      {
        scid: 11,
        cat_name: '水路',
        cat_img: 'k.png',
        children: [
          { scid: 9, cat_name: '甲', unit: '个' },
          { scid: 9, cat_name: '乙', unit: '次' },
        ],
      },
      { scid: 12, cat_name: '空', children: [] },
    ],
  },
  { scid: 2, cat_name: '家电', children: [{ scid: 21, cat_name: '空调', children: [] }] },
]);

describe('picker columns', () => {
  it('cascade by children down to the level, a childless node ending its branch', () => {
    const cols = pickerColumns(list, 3);
    expect(cols[0].children![0].children!.map((c) => c.text)).toEqual(['甲', '乙']);
    // "空" has an empty children array; the entry leaves the field out instead of carrying an empty
    // column.
    expect(cols[0].children![1].children).toBeUndefined();
    // With level 2 the recursion stops at depth 2, although "水路" has children of its own.
    expect(pickerColumns(list, 2)[0].children![0].children).toBeUndefined();
  });

  // Positions beyond the level are ignored, a childless node ends the path early, and a missing
  // position counts as 0, so [] picks the first node of each column. Both third-level nodes have
  // scid 9, so only the position can tell "乙" from "甲".
  it.each([
    [[0, 0, 1], 3, ['水电', '水路', '乙']],
    [[0, 0, 1], 2, ['水电', '水路']],
    [[0, 1, 0], 3, ['水电', '空']],
    [[], 3, ['水电', '水路', '甲']],
  ])('positions %j in %i columns resolve to %j, siblings with equal scids apart', (indexes, level, names) => {
    const { item, value } = resolvePick(list, indexes, level);
    expect(item.map((n) => n.cat_name)).toEqual(names);
    expect(value).toEqual(item.map((n) => n.scid));
  });

  it('hands back the nodes themselves, children included', () => {
    const { item } = resolvePick(list, [0, 0], 2);
    // toBe compares identity: the result must hold the source nodes, not the reduced entries
    // pickerColumns builds. The level limits the path but does not trim the children of the last
    // node.
    expect(item[1]).toBe(list[0].children![0]);
    expect(item[1].children).toHaveLength(2);
  });
});

describe('lb-picker', () => {
  // Mounts into the document and opens the picker through its exposed show(). Buttons are searched
  // in document.body and not in the wrapper, so they are found wherever the popup is rendered.
  async function open(props: { list: typeof list; level: 2 | 3; mode?: 'multiSelector' }) {
    const w = mount(LbPicker, { props, attachTo: document.body });
    (w.vm as unknown as { show(): void }).show();
    await nextTick();
    await nextTick();
    const button = (t: string) =>
      [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
        (b) => b.textContent?.trim() === t,
      );
    return { w, button };
  }

  it('opens on the first entry of each column and confirms the chosen nodes', async () => {
    const { w, button } = await open({ list, level: 3, mode: 'multiSelector' });
    const columns = document.body.querySelectorAll('.van-picker-column');
    expect(columns).toHaveLength(3);
    button('确定')!.click();
    await nextTick();
    const [payload] = w.emitted('confirm')![0] as [{ value: unknown[]; item: typeof list }];
    // Nothing was scrolled, so each column stands at position 0: scid 1, then 11, then 9.
    expect(payload.value).toEqual([1, 11, 9]);
    expect(payload.item.map((n) => n.cat_name)).toEqual(['水电', '水路', '甲']);
    // Removes the picker from the shared document; otherwise the next test's text search could
    // find this one's buttons.
    w.unmount();
  });

  it('sends no confirm while the list is empty, and cancel closes it', async () => {
    const { w, button } = await open({ list: [], level: 3 });
    button('确定')!.click();
    await nextTick();
    // emitted() has no entry for an event that was never sent, hence undefined and not an empty
    // list.
    expect(w.emitted('confirm')).toBeUndefined();
    w.unmount();
    const again = await open({ list, level: 2 });
    again.button('取消')!.click();
    await nextTick();
    expect(again.w.emitted('cancel')).toHaveLength(1);
    again.w.unmount();
  });
});
