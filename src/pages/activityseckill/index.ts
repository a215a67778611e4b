import { servicediscount, type FlashSaleRecord } from '../../api/servicediscount';
import { flag, text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText } from '../../domain/shop';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { shopList } from '../service/shopList';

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

const page = definePage((ctx) => {
  const shop = shopList(ctx, {
    form: { page: 0, score_avg: '', sgid: '' },
    search: servicediscount.search,
    key: 'sdid',
    view: entryOf,
  });
  const { data } = shop;

  return {
    data,
    ...shop.loadedOnce,
    add() {
      void navigateTo('/pages/activityseckill/add');
    },
    open(r: FlashSaleRecord) {
      void navigateTo(`/pages/activityseckill/detail?sdid=${encodeURIComponent(text(r.sdid))}`);
    },
    /** 1 becomes 0, anything else 1. */
    toggleShelf(r: FlashSaleRecord) {
      shop.sendFlag(r, 'is_sell', otherShelf(r.is_sell), servicediscount.editpro);
    },
  };
});

export type SaleListModel = ReturnType<typeof page>;
export default page;
