/*
 * Configures the shared shop list for group-buy activities: entryOf shapes each record for
 * display, and the state button sends editpro the value that otherGroupState gives.
 */
import { servicegroup, type GroupBuyRecord } from '../../api/servicegroup';
import { flag, text } from '../../common/fields';
import { groupStateText, otherGroupState } from '../../domain/promotion';
import { pictureUrl } from '../../domain/shop';
import { definePage } from '../../kit/page';
import { shopListPage } from '../service/shopList';

/**
 * An empty group name falls back to the type name. The state runs opposite to a usual flag: 0 is
 * on the shelf, so on negates it.
 */
function entryOf(r: GroupBuyRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.group_name) || text(r.scname),
    price: `${text(r.group_price)}元`,
    scname: text(r.scname),
    shelf: groupStateText(r.group_state),
    on: !flag(r.group_state),
  };
}

const page = definePage((ctx) =>
  shopListPage(ctx, {
    form: { page: 0, score_avg: '', sgid: '' },
    search: servicegroup.search,
    key: 'sgid',
    view: entryOf,
    flag: { field: 'group_state', next: otherGroupState, send: servicegroup.editpro },
    getone: servicegroup.getone,
    addPath: '/pages/activitygroup/add',
    openPath: '/pages/activitygroup/detail',
  }),
);

export type GroupListModel = ReturnType<typeof page>;
export default page;
