import { service, type ServiceRecord } from '../../api/service';
import { servicecollage } from '../../api/servicecollage';
import { flag, text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText } from '../../domain/shop';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { shopList } from '../service/shopList';

function entryOf(r: ServiceRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.name),
    price: `${text(r.price_min)}元起`,
    shelf: shelfText(r.is_sell),
    on: flag(r.is_sell),
  };
}

const page = definePage((ctx) => {
  const shop = shopList(ctx, {
    form: { page: 0, score_avg: '', sgid: '', name: '' },
    search: servicecollage.search,
    key: 'sid',
    view: entryOf,
  });
  const { data } = shop;

  return {
    data,
    ...shop.loadedOnce,
    add() {
      void navigateTo('/pages/collage/add');
    },
    edit(r: ServiceRecord) {
      void navigateTo(`/pages/collage/detail?sid=${encodeURIComponent(text(r.sid))}`);
    },
    toggleShelf(r: ServiceRecord) {
      shop.sendFlag(r, 'is_sell', otherShelf(r.is_sell), service.editpro);
    },
  };
});

export type CollageListModel = ReturnType<typeof page>;
export default page;
