import { markRaw, reactive } from 'vue';
import { servicediscount, type FlashSaleRecord } from '../../api/servicediscount';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText } from '../../domain/shop';
import { pagedList } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';

/** What an entry shows, worked out once when its record arrives. */
function entryOf(r: FlashSaleRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.name),
    start: text(r.start_time),
    end: text(r.end_time),
    price: `${text(r.price)}元`,
    shelf: shelfText(r.is_sell),
  };
}

type Row = FlashSaleRecord & { view: ReturnType<typeof entryOf> };

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as Row[],
    requesting: false,
    requested: false,
    form: { page: 0, score_avg: '', sgid: '' },
    imgHost: '',
  });

  const toRow = (r: FlashSaleRecord): Row => ({ ...r, view: entryOf(r, data.imgHost) });
  const list = pagedList<Row>({
    data,
    pager: data.form,
    fetch: (p) => servicediscount.search({ ...data.form, page: p }),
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
      void navigateTo('/pages/activityseckill/add');
    },
    open(r: FlashSaleRecord) {
      void navigateTo(`/pages/activityseckill/detail?sdid=${encodeURIComponent(text(r.sdid))}`);
    },
    /** The entry flips once any reply arrives: 1 becomes 0, anything else 1. */
    toggleShelf(r: Row) {
      const value = otherShelf(r.is_sell);
      servicediscount.editpro({ sdid: r.sdid, is_sell: value }).then(
        () => {
          const i = data.list.indexOf(r);
          if (i >= 0) data.list.splice(i, 1, markRaw(toRow({ ...r, is_sell: value })));
        },
        () => undefined,
      );
    },
  };
});

export type SaleListModel = ReturnType<typeof page>;
export default page;
