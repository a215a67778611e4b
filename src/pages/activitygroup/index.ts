import { markRaw, reactive } from 'vue';
import { servicegroup, type GroupBuyRecord } from '../../api/servicegroup';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { groupStateText, otherGroupState } from '../../domain/promotion';
import { pictureUrl } from '../../domain/shop';
import { pagedList } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';

/** What an entry shows, worked out once when its record arrives. */
function entryOf(r: GroupBuyRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.group_name) || text(r.scname),
    price: `${text(r.group_price)}元`,
    scname: text(r.scname),
    state: groupStateText(r.group_state),
  };
}

type Row = GroupBuyRecord & { view: ReturnType<typeof entryOf> };

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as Row[],
    requesting: false,
    requested: false,
    form: { page: 0, score_avg: '', sgid: '' },
    imgHost: '',
  });

  const toRow = (r: GroupBuyRecord): Row => ({ ...r, view: entryOf(r, data.imgHost) });
  const list = pagedList<Row>({
    data,
    pager: data.form,
    fetch: (p) => servicegroup.search({ ...data.form, page: p }),
    parse: toRow,
    stopRefresh: ctx.stopPullDownRefresh,
  });

  return {
    data,
    /** Loaded when opened; coming back from a form does not reload it. */
    onLoad() {
      data.imgHost = text(cfg.imgHost);
      void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    isEmpty: () => list.isEmpty(),
    add() {
      void navigateTo('/pages/activitygroup/add');
    },
    open(r: GroupBuyRecord) {
      void navigateTo(`/pages/activitygroup/detail?sgid=${encodeURIComponent(text(r.sgid))}`);
    },
    /** The entry shows the state sent once any reply arrives. */
    toggleState(r: Row) {
      const value = otherGroupState(r.group_state);
      servicegroup.editpro({ sgid: r.sgid, group_state: value }).then(
        () => {
          const i = data.list.indexOf(r);
          if (i >= 0) data.list.splice(i, 1, markRaw(toRow({ ...r, group_state: value })));
        },
        () => undefined,
      );
    },
  };
});

export type GroupListModel = ReturnType<typeof page>;
export default page;
