import { servicediscount, type FlashSaleRecord } from '../../api/servicediscount';
import { flag, text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText } from '../../domain/shop';
import { definePage } from '../../kit/page';
import { shopListPage } from '../service/shopList';

function entryOf(r: FlashSaleRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.name),
    start: text(r.start_time),
    end: text(r.end_time),
    price: `${text(r.price)}元`,
    shelf: shelfText(r.is_sell),
    on: flag(r.is_sell),
  };
}

const page = definePage((ctx) =>
  shopListPage(ctx, {
    form: { page: 0, score_avg: '', sgid: '' },
    search: servicediscount.search,
    key: 'sdid',
    view: entryOf,
    // 1 becomes 0, anything else 1.
    flag: { field: 'is_sell', next: otherShelf, send: servicediscount.editpro },
    getone: servicediscount.getone,
    addPath: '/pages/activityseckill/add',
    openPath: '/pages/activityseckill/detail',
  }),
);

export type SaleListModel = ReturnType<typeof page>;
export default page;
