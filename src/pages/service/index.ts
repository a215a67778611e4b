import { markRaw, reactive } from 'vue';
import { service, type ServiceRecord } from '../../api/service';
import { cfg } from '../../common/config';
import { isRecord, text } from '../../common/fields';
import { otherShelf, pictureUrl, shelfText, THUMB_160 } from '../../domain/shop';
import { pagedList } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage, removeStorage, setStorage } from '../../kit/storage';

/** A record with what its entry shows, worked out once when the record arrives. */
export type ServiceRow = ServiceRecord & { view: ReturnType<typeof serviceEntry> };

export function serviceEntry(r: ServiceRecord, imgHost: string) {
  return {
    cover: pictureUrl(r.cover, imgHost, THUMB_160),
    name: text(r.name),
    price: `${text(r.price_min)} 元起`,
    shelf: shelfText(r.is_sell),
  };
}

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as ServiceRow[],
    requesting: false,
    requested: false,
    form: { page: 0, score_avg: '', sgid: '', name: '' },
    imgHost: '',
  });

  const toRow = (r: ServiceRecord): ServiceRow => ({ ...r, view: serviceEntry(r, data.imgHost) });
  const list = pagedList<ServiceRow>({
    data,
    pager: data.form,
    fetch: (p) => service.search({ ...data.form, page: p }),
    parse: toRow,
    stopRefresh: ctx.stopPullDownRefresh,
  });

  function replace(sid: unknown, record: ServiceRecord): void {
    const i = data.list.findIndex((r) => text(r.sid) === text(sid));
    if (i >= 0) data.list.splice(i, 1, markRaw(toRow(record)));
  }

  /** Back from the edit screen or the collage settings: only that entry is fetched again. */
  function refreshOne(sid: string): void {
    service.getone(sid).then(
      (res) => {
        if (res.code === 0 && isRecord(res.data)) replace(sid, res.data);
      },
      () => undefined,
    );
  }

  function open(sid: unknown, path: string): void {
    setStorage('tempId', text(sid));
    void navigateTo(`${path}?sid=${encodeURIComponent(text(sid))}`);
  }

  return {
    data,
    onLoad() {
      data.imgHost = text(cfg.imgHost);
    },
    onShow() {
      const sid = text(getStorage('tempId'));
      if (sid !== '') removeStorage('tempId');
      // A value left from an earlier session must not keep the list from loading when it first shows.
      if (sid !== '' && data.requested) refreshOne(sid);
      else void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    onPullDownRefresh() {
      void list.reload();
    },
    isEmpty: () => list.isEmpty(),
    add() {
      void navigateTo('/pages/service/add');
    },
    openEdit(r: ServiceRecord) {
      open(r.sid, '/pages/service/detail');
    },
    openCollage(r: ServiceRecord) {
      open(r.sid, '/pages/collage/add');
    },
    /** The entry changes once any reply arrives, whatever its code. */
    toggleShelf(r: ServiceRecord) {
      const value = otherShelf(r.is_sell);
      service.editpro({ sid: r.sid, is_sell: value }).then(
        () => replace(r.sid, { ...r, is_sell: value }),
        () => undefined,
      );
    },
  };
});

export type ServiceListModel = ReturnType<typeof page>;
export default page;
