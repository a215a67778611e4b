/*
 * Lists the master's services and opens the edit or collage screen for one of them. Paging, the
 * shelf switch and the refresh of one entry come from `shopList`, configured here with the service
 * endpoints and the fields they use. Storage carries state between screens: `open` leaves the sid
 * under `tempId`, and the next `onShow` takes it to decide between refreshing one entry and
 * reloading the list.
 */
import { service, type ServiceRecord } from '../../api/service';
import { flag, text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText, THUMB_160 } from '../../domain/shop';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage, removeStorage, setStorage } from '../../kit/storage';
import { shopList } from './shopList';

/**
 * Builds what a row displays: a `price_min` of "30.00" becomes "30.00 元起", and an `is_sell` of 0
 * gives "已下架" with `on` false.
 */
export function serviceEntry(r: ServiceRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost, THUMB_160),
    name: text(r.name),
    price: `${text(r.price_min)} 元起`,
    shelf: shelfText(r.is_sell),
    on: flag(r.is_sell),
  };
}

const page = definePage((ctx) => {
  const shop = shopList(ctx, {
    form: { page: 0, score_avg: '', sgid: '', name: '' },
    search: service.search,
    key: 'sid',
    view: serviceEntry,
    flag: { field: 'is_sell', next: otherShelf, send: service.editpro },
    getone: service.getone,
    addPath: '/pages/service/add',
  });
  const { data, list } = shop;

  // The sid goes both into storage, for this list's next `onShow`, and into the query, for the
  // screen being opened.
  function open(sid: unknown, path: string): void {
    setStorage('tempId', text(sid));
    void navigateTo(`${path}?sid=${encodeURIComponent(text(sid))}`);
  }

  return {
    data,
    onLoad() {
      shop.readHost();
    },
    onShow() {
      const sid = text(getStorage('tempId'));
      // Removed as soon as it is read, or later showings would keep refreshing this one entry
      // instead of reloading the list.
      if (sid !== '') removeStorage('tempId');
      // A value left from an earlier session must not keep the list from loading when it first shows.
      if (sid !== '' && data.requested) shop.refreshOne(sid);
      else void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    isEmpty: () => list.isEmpty(),
    add: shop.add,
    toggle: shop.toggle,
    openEdit(r: ServiceRecord) {
      open(r.sid, '/pages/service/detail');
    },
    openCollage(r: ServiceRecord) {
      open(r.sid, '/pages/collage/add');
    },
  };
});

export type ServiceListModel = ReturnType<typeof page>;
export default page;
