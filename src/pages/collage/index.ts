import { markRaw, reactive } from 'vue';
import { service, type ServiceRecord } from '../../api/service';
import { servicecollage } from '../../api/servicecollage';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { pictureUrl, shelfText, otherShelf } from '../../domain/shop';
import { pagedList } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';

/** What an entry shows, worked out once when its record arrives. */
function entryOf(r: ServiceRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost),
    name: text(r.name),
    price: `${text(r.price_min)}元起`,
    shelf: shelfText(r.is_sell),
  };
}

type Row = ServiceRecord & { view: ReturnType<typeof entryOf> };

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as Row[],
    requesting: false,
    requested: false,
    form: { page: 0, score_avg: '', sgid: '', name: '' },
    imgHost: '',
  });

  const toRow = (r: ServiceRecord): Row => ({ ...r, view: entryOf(r, data.imgHost) });
  const list = pagedList<Row>({
    data,
    pager: data.form,
    fetch: (p) => servicecollage.search({ ...data.form, page: p }),
    parse: toRow,
    stopRefresh: ctx.stopPullDownRefresh,
  });

  return {
    data,
    onLoad() {
      data.imgHost = text(cfg.imgHost);
      void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    isEmpty: () => list.isEmpty(),
    add() {
      void navigateTo('/pages/collage/add');
    },
    edit(r: ServiceRecord) {
      void navigateTo(`/pages/collage/detail?sid=${encodeURIComponent(text(r.sid))}`);
    },
    toggleShelf(r: Row) {
      const value = otherShelf(r.is_sell);
      service.editpro({ sid: r.sid, is_sell: value }).then(
        () => {
          const i = data.list.indexOf(r);
          if (i >= 0) data.list.splice(i, 1, markRaw(toRow({ ...r, is_sell: value })));
        },
        () => undefined,
      );
    },
  };
});

export type CollageListModel = ReturnType<typeof page>;
export default page;
