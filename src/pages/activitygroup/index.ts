import { servicegroup, type GroupBuyRecord } from '../../api/servicegroup';
import { flag, text } from '../../common/fields';
import { groupStateText, otherGroupState } from '../../domain/promotion';
import { pictureUrl } from '../../domain/shop';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { shopList } from '../service/shopList';

function entryOf(r: GroupBuyRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.group_name) || text(r.scname),
    price: `${text(r.group_price)}元`,
    scname: text(r.scname),
    state: groupStateText(r.group_state),
    on: !flag(r.group_state),
  };
}

const page = definePage((ctx) => {
  const shop = shopList(ctx, {
    form: { page: 0, score_avg: '', sgid: '' },
    search: servicegroup.search,
    key: 'sgid',
    view: entryOf,
  });
  const { data } = shop;

  return {
    data,
    ...shop.loadedOnce,
    add() {
      void navigateTo('/pages/activitygroup/add');
    },
    open(r: GroupBuyRecord) {
      void navigateTo(`/pages/activitygroup/detail?sgid=${encodeURIComponent(text(r.sgid))}`);
    },
    toggleState(r: GroupBuyRecord) {
      shop.sendFlag(r, 'group_state', otherGroupState(r.group_state), servicegroup.editpro);
    },
  };
});

export type GroupListModel = ReturnType<typeof page>;
export default page;
