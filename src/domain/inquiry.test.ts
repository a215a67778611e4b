import { describe, expect, it } from 'vitest';
import {
  cardPrice,
  detailFooter,
  detailStatus,
  dispatchAction,
  dispatchCard,
  distanceText,
  guidePrice,
  inquiryCard,
  inquiryStatus,
  mapPoint,
  parseLists,
  type InquiryRecord,
} from './inquiry';

const q = (r: InquiryRecord): InquiryRecord => ({ cnid: 7, ...r });

describe('inquiry status', () => {
  it.each([
    ['quoted, ordered with this master', q({ quote_state: 1, deal_cnid: '7' }), 'ordered'],
    ['quoted, taken by another', q({ quote_state: '1', deal_cnid: 9 }), 'taken'],
    ['quoted, waiting', q({ quote_state: 1, deal_cnid: '' }), 'waiting'],
    ['quoted wins over closed', q({ quote_state: 1, call_state: 1, deal_cnid: null }), 'waiting'],
    ['open when both flags are 0 text', q({ quote_state: '0', call_state: '0' }), 'open'],
    ['open when flags are missing', q({}), 'open'],
    ['closed, taken by another', q({ call_state: 1, deal_cnid: 9 }), 'closedTaken'],
    ['closed, own deal is not "taken"', q({ call_state: 1, deal_cnid: 7 }), 'closed'],
    ['closed without deal', q({ call_state: 2 }), 'closed'],
  ])('%s', (_, r, status) => {
    expect(inquiryStatus(r)).toBe(status);
  });
});

describe('inquiry card', () => {
  it.each([
    [q({ quote_state: 1, deal_cnid: 7 }), 'quoted', '已报价', 'green', ['已下单', '已报价'], false],
    [q({ quote_state: 1, deal_cnid: 8 }), 'quoted', '已报价', 'green', ['他人接单', '已报价'], false],
    [q({ quote_state: 1 }), 'quoted', '已报价', 'green', ['已报价'], false],
    [q({}), 'open', '待报价', 'blue', [], true],
    [q({ call_state: 1, deal_cnid: 8 }), 'closed', '不可报价', 'red', ['他人接单'], false],
    [q({ call_state: 1 }), 'closed', '不可报价', 'red', ['查看详情'], false],
  ])('%o → %s card', (r, kind, head, tone, badges, canQuote) => {
    const card = inquiryCard(r);
    expect(card).toMatchObject({ kind, head, tone, canQuote });
    expect(card.badges.map((b) => b.text)).toEqual(badges);
  });

  it('runs the header and lines together as the card shows them', () => {
    const card = inquiryCard(
      q({
        quote_total: 3,
        distance: 870,
        cat_name: '水管维修',
        address: '浦东新区张江路',
        detail: '8号302',
        add_time: 't',
      }),
    );
    expect(card).toMatchObject({
      quoteTotal: '已有:3人报价',
      distance: '0.9km',
      title: '水管维修',
      address: '浦东新区张江路8号302',
      time: 't',
    });
  });

  it.each([
    [870, '0.9km'],
    [0, '0.0km'],
    ['1150', '1.2km'],
    [12345, '12.3km'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('distance %o reads %s', (m, shown) => {
    expect(distanceText(m)).toBe(shown);
  });

  it.each([
    ['0.00', '¥0.00'],
    ['120.50', '¥120.50'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, ''],
  ])('price %o is shown as %o, in yuan and never with a dollar sign', (price, shown) => {
    expect(cardPrice(price)).toBe(shown);
  });
});

describe('inquiry detail', () => {
  it.each([
    [q({ quote_state: 1, deal_cnid: 7 }), '已下单', 'green', true, 'quoted'],
    [q({ quote_state: 1, deal_cnid: 8 }), '他人接单', 'red', true, 'quoted'],
    [q({ quote_state: 1 }), '已报价', 'green', false, 'quoted'],
    [q({}), '待报价', 'blue', false, 'quote'],
    [q({ call_state: 1, deal_cnid: 8 }), '他人接单', 'red', false, 'none'],
    [q({ call_state: 1 }), '不可报价', 'red', false, 'none'],
  ])('%o: status %s, footer %s', (r, shown, tone, badge, footer) => {
    expect(detailStatus(r)).toEqual({ text: shown, tone, badge });
    expect(detailFooter(r)).toBe(footer);
  });

  it.each([
    ['[]', []],
    ['', []],
    [undefined, []],
    ['null', []],
    ['{"a":1}', []],
    ['not json', []],
    ['[{"cat_name":"水龙头","buy_num":2},null,"x"]', [{ cat_name: '水龙头', buy_num: 2 }]],
  ])('cats %o reads as %o', (cats, list) => {
    expect(parseLists({ cnid: 1, cats }).cats).toEqual(list);
  });

  it('keeps picture paths and drops empty entries', () => {
    expect(parseLists({ imgs: '["mini/imgs/a.jpg","",null]' }).imgs).toEqual(['mini/imgs/a.jpg']);
    expect(parseLists(null)).toEqual({ cats: [], imgs: [] });
  });

  it.each([
    [
      { lat: '31.2', lon: '121.5' },
      { latitude: 31.2, longitude: 121.5 },
    ],
    [{ lat: '', lon: '121.5' }, null],
    [{ lat: 'x', lon: '1' }, null],
  ])('map point of %o', (r, point) => {
    expect(mapPoint(r)).toEqual(point);
  });
});

describe('dispatch', () => {
  it.each([
    [{ sfid: 5, is_receive: 1 }, '系统派单（已创建）', 'create'],
    [{ sfid: '5', is_receive: 0 }, '系统派单（已创建）', 'accept'],
    [{ is_receive: 1, call_state: 1 }, '系统派单（已接单）', 'create'],
    [{ is_receive: 0, call_state: 0 }, '系统派单（未接单）', 'accept'],
    [{ call_state: 1 }, '系统派单（已关闭）', 'none'],
  ])('%o: header %s, footer %s', (d, head, action) => {
    expect(dispatchCard(d).head).toBe(head);
    expect(dispatchAction(d)).toBe(action);
  });

  it.each([
    ['0.00', '面议'],
    ['', '面议'],
    [null, '面议'],
    ['120.00', '120.00'],
  ])('guide price %o reads %s', (amount, shown) => {
    expect(guidePrice(amount)).toBe(shown);
  });
});
