// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setup } from '../../../test/harness';
import { cfg } from '../../common/config';
import PriceTable from '../service/PriceTable.vue';
import { NO_ROWS, PRICE_NOTE } from '../../domain/shop';
import { ok, TREE } from '../service/fixtures';
import CollageSettings from './add.vue';
import type { CollageSettingsModel } from './add';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

describe('price table', () => {
  it('without rows explains what to do and what the prices mean', () => {
    mounted = mount(PriceTable, { props: { rows: [] } });
    expect(mounted.text()).toContain(NO_ROWS);
    expect(mounted.text()).toContain(PRICE_NOTE);
  });

  it('shows one price input per service type, and typing keeps the text in the row', async () => {
    const rows = [{ scid: 1, cat_name: '空调加氟', unit: '台', price: '' }];
    mounted = mount(PriceTable, { props: { rows } });
    expect(mounted.findAll('th').map((t) => t.text())).toEqual(['服务类型', '单位', '价格(元)']);
    await mounted.find('input').setValue('0');
    expect(rows[0].price).toBe('0');
  });
});

describe('collage price table', () => {
  it('reads "分类" and one "n人" column per configured size, every row with an input per size in the tree’s unit', async () => {
    const h = await setup({ storage: { catTree: TREE } });
    cfg.collage_nums = [2, 3, 5];
    const service = {
      scid: 201,
      cat_name: '家电维修',
      cat_name2: '空调维修',
      attrs: JSON.stringify([{ scid: 20101, cat_name: '空调加氟', unit: '个', price: '' }]),
    };
    h.fake.reply('servicecollage/getone', { ...ok({ sid: 7 }), data2: service });
    const model = await h.open<CollageSettingsModel>('/pages/collage/add?sid=7');
    mounted = mount(CollageSettings, { props: { model } });
    expect(mounted.findAll('thead th').map((t) => t.text())).toEqual(['分类', '2人', '3人', '5人']);
    const inputs = mounted.findAll('tbody input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['元/台', '元/台', '元/台']);
    expect(mounted.text()).toContain('提示: 价格空或0不参与活动');
  });
});
