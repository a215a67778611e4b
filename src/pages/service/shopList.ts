import { markRaw, reactive } from 'vue';
import { cfg } from '../../common/config';
import { isRecord, text } from '../../common/fields';
import type { ShopSearch } from '../../api/service';
import type { Envelope } from '../../common/request';
import { pagedList, type ListPage } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import type { PageContext } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { categoryPicture, parseTree, type CategoryNode } from '../../domain/category';
import { pictureUrl, THUMB_160 } from '../../domain/shop';
import { showToast } from '../../kit/ui';

/** Shown when the server refuses a shelf change without saying why. */
export const SHELF_REFUSED = '上下架未成功，请稍后再试';

/** What every entry shows of its shelf button: the state in words and whether it is on. */
export interface ShelfView {
  shelf: string;
  on: boolean;
  /** The cover's address; empty when the record has none. */
  cover: string;
}

/** A record with what its entry shows, worked out once when the record arrives. */
export type ShopRow<R, V> = R & { view: V };

export interface ShopListOptions<R extends Record<string, unknown>, V> {
  /** The search form; `page` is the page counter. */
  form: ShopSearch;
  search(form: ShopSearch): Promise<Envelope<ListPage<R> | null>>;
  /** The record's identifier member (`sid`, `sgid`, `sdid`). */
  key: keyof R & string;
  view(r: R, imgHost: string): V;
  /** The flag the entry's shelf button turns, the value it turns to and where it is sent. */
  flag: {
    field: keyof R & string;
    next(value: unknown): number;
    send(body: Record<string, unknown>): Promise<Envelope<unknown>>;
  };
  /** One record afresh, for the entry whose screen the master comes back from. */
  getone(id: string): Promise<Envelope<R | null>>;
  /** The screen the add button opens. */
  addPath: string;
}

/** What the shop's paged lists share: the paging, the entries' views and a shelf button that follows the server. */
export function shopList<R extends Record<string, unknown>, V extends ShelfView>(
  ctx: PageContext,
  options: ShopListOptions<R, V>,
) {
  const data = reactive({
    list: [] as ShopRow<R, V>[],
    requesting: false,
    requested: false,
    form: options.form,
    imgHost: '',
  });
  let tree: CategoryNode[] = [];
  // An entry without a cover shows its category's picture.
  const toRow = (r: R): ShopRow<R, V> => {
    const view = options.view(r, data.imgHost);
    if (view.cover === '') view.cover = pictureUrl(categoryPicture(tree, r.scid), data.imgHost, THUMB_160);
    return { ...r, view };
  };
  const list = pagedList<ShopRow<R, V>>({
    data,
    pager: data.form,
    fetch: (page) => options.search({ ...data.form, page }),
    parse: (raw) => toRow(raw as R),
    stopRefresh: ctx.stopPullDownRefresh,
  });

  /** Puts a record in place of the entry with the same identifier; the rest of the list stays. */
  function replace(record: R): void {
    const id = text(record[options.key]);
    const i = data.list.findIndex((r) => text(r[options.key]) === id);
    if (i >= 0) data.list.splice(i, 1, markRaw(toRow(record)) as (typeof data.list)[number]);
  }

  const toggling = new Set<string>();

  const readHost = () => {
    data.imgHost = text(cfg.imgHost);
    tree = parseTree(getStorage('catTree'));
  };

  /** Back from an entry's screen: only that entry is fetched again; a failed fetch leaves the old one. */
  function refreshOne(id: string): void {
    options.getone(id).then(
      (res) => {
        if (res.code === 0 && isRecord(res.data)) replace(res.data as R);
      },
      () => undefined,
    );
  }

  return {
    data,
    list,
    readHost,
    refreshOne,
    add() {
      void navigateTo(options.addPath);
    },
    /**
     * Sends the identifier with the flag's new value. The entry shows that value only once the server took
     * it; a refusal is shown and the entry stays. A tap while its request is out sends nothing.
     */
    toggle(r: R) {
      const { field, next, send } = options.flag;
      const id = text(r[options.key]);
      if (toggling.has(id)) return;
      toggling.add(id);
      const value = next(r[field]);
      send({ [options.key]: r[options.key], [field]: value })
        .then(
          (res) => {
            if (res.code === 0) replace({ ...r, [field]: value });
            else showToast(res.msg || SHELF_REFUSED);
          },
          () => undefined,
        )
        .finally(() => toggling.delete(id));
    },
  };
}

/**
 * A shop list whose entries open `openPath` by their identifier. Each showing loads page 1, except the one back
 * from an entry's screen, which refreshes that entry alone, so what was added or edited is listed.
 */
export function shopListPage<R extends Record<string, unknown>, V extends ShelfView>(
  ctx: PageContext,
  options: ShopListOptions<R, V> & { openPath: string },
) {
  const shop = shopList(ctx, options);
  let opened = '';
  return {
    data: shop.data,
    onLoad() {
      shop.readHost();
    },
    onShow() {
      const id = opened;
      opened = '';
      if (id !== '' && shop.data.requested) shop.refreshOne(id);
      else void shop.list.reload();
    },
    onReachBottom() {
      void shop.list.more();
    },
    isEmpty: () => shop.list.isEmpty(),
    add: shop.add,
    toggle: shop.toggle,
    open(r: R) {
      opened = text(r[options.key]);
      void navigateTo(`${options.openPath}?${options.key}=${encodeURIComponent(opened)}`);
    },
  };
}
