/*
 * Lists the group-price services by handing the shared shop list its own search, card view and
 * paths. The shelf switch and getone go through the plain service API, not servicecollage, so the
 * switch changes is_sell on the service itself.
 */
import { service, type ServiceRecord } from '../../api/service';
import { servicecollage } from '../../api/servicecollage';
import { flag, text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText } from '../../domain/shop';
import { definePage } from '../../kit/page';
import { shopListPage } from '../service/shopList';

/**
 * Builds what a card shows: a price_min of '50.00' reads 50.00元起, and is_sell 0 gives on as false.
 */
function entryOf(r: ServiceRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.name),
    price: `${text(r.price_min)}元起`,
    shelf: shelfText(r.is_sell),
    on: flag(r.is_sell),
  };
}

const page = definePage((ctx) =>
  shopListPage(ctx, {
    form: { page: 0, score_avg: '', sgid: '', name: '' },
    search: servicecollage.search,
    key: 'sid',
    view: entryOf,
    flag: { field: 'is_sell', next: otherShelf, send: service.editpro },
    getone: service.getone,
    addPath: '/pages/collage/add',
    openPath: '/pages/collage/detail',
  }),
);

export type CollageListModel = ReturnType<typeof page>;
export default page;
