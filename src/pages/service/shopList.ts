import { markRaw, reactive } from 'vue';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import type { ShopSearch } from '../../api/service';
import type { Envelope } from '../../common/request';
import { pagedList, type ListPage } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import type { PageContext } from '../../kit/page';
import { showToast } from '../../kit/ui';

/** Shown when the server refuses a shelf change without saying why. */
export const SHELF_REFUSED = '上下架未成功，请稍后再试';

/** What every entry shows of its shelf button: the state in words and whether it is on. */
export interface ShelfView {
  shelf: string;
  on: boolean;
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
  const toRow = (r: R): ShopRow<R, V> => ({ ...r, view: options.view(r, data.imgHost) });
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
  };

  return {
    data,
    list,
    replace,
    readHost,
    /** The hooks of a list that loads when opened, not again when shown after a form. */
    loadedOnce: {
      onLoad() {
        readHost();
        void list.reload();
      },
      onReachBottom() {
        void list.more();
      },
      isEmpty: () => list.isEmpty(),
    },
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

/** A shop list that loads once when opened, with its entries opening `openPath` by their identifier. */
export function loadedOnceShopList<R extends Record<string, unknown>, V extends ShelfView>(
  ctx: PageContext,
  options: ShopListOptions<R, V> & { openPath: string },
) {
  const shop = shopList(ctx, options);
  return {
    data: shop.data,
    ...shop.loadedOnce,
    add: shop.add,
    toggle: shop.toggle,
    open(r: R) {
      void navigateTo(`${options.openPath}?${options.key}=${encodeURIComponent(text(r[options.key]))}`);
    },
  };
}
