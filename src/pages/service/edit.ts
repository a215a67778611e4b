import { reactive } from 'vue';
import { service } from '../../api/service';
import { cfg } from '../../common/config';
import { isRecord, text } from '../../common/fields';
import { catProcess, type PriceRow } from '../../domain/category';
import { parsePriceRows, pictureList, serviceEditCheck } from '../../domain/shop';
import { latestReply } from '../../kit/coalesce';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { checkedSubmit } from './submit';

export interface ServiceEditOptions {
  /** The service edit screen shows the tree's units; the one opened from the collage list keeps the stored ones. */
  treeUnits: boolean;
}

/** The service edit screen, opened from the service list and (keeping stored units) from the collage list. */
export function serviceEditPage(options: ServiceEditOptions) {
  return definePage((ctx) => {
    const data = reactive({
      form: {
        sid: '',
        scid: '' as unknown,
        name: '',
        is_sell: false as unknown,
        attrs: [] as PriceRow[],
        cat_name: '',
        brief: '',
        imgs: [] as unknown[],
        cover: [] as unknown,
        detail_imgs: [] as unknown[],
      },
      covers: [] as unknown[],
      imgHost: '',
      uploadHost: '',
      busy: false,
    });
    const fetches = latestReply();

    function fill(
      sid: string,
      r: Record<string, unknown>,
      units: ReturnType<typeof catProcess>['units'],
    ): void {
      const cover = text(r.cover);
      Object.assign(data.form, {
        name: text(r.name),
        brief: text(r.brief),
        is_sell: r.is_sell,
        cover,
        cat_name: `${text(r.cat_name)}/${text(r.cat_name2)}`,
        imgs: pictureList(r.imgs),
        detail_imgs: pictureList(r.detail_imgs),
        scid: r.scid,
        attrs: parsePriceRows(r.attrs, options.treeUnits ? units : undefined),
        sid,
      });
      data.covers = cover === '' ? [] : [cover];
    }

    return {
      data,
      onLoad(query: Record<string, string>) {
        data.imgHost = text(cfg.imgHost);
        data.uploadHost = text(cfg.uploadHost);
        const { list, units } = catProcess(getStorage('catTree'));
        if (list.length === 0) return;
        const sid = text(query.sid);
        const isLatest = fetches.take();
        service.getone(sid).then(
          (res) => {
            if (isLatest() && res.code === 0 && isRecord(res.data)) fill(sid, res.data, units);
          },
          () => undefined,
        );
      },
      loaded: () => data.form.sid !== '',
      coverChange(list: unknown[]) {
        data.form.cover = list.length > 0 ? text(list[0]) : [];
      },
      imgsChange(list: unknown[]) {
        data.form.imgs = [...list];
      },
      detailChange(list: unknown[]) {
        data.form.detail_imgs = [...list];
      },
      async submit() {
        const f = data.form;
        await checkedSubmit(
          data,
          () => serviceEditCheck(f),
          () => service.editpro({ ...f, attrs: f.attrs.map((r) => ({ ...r })) }),
          { ctx, delay: 0 },
        );
      },
    };
  });
}

export type ServiceEditModel = ReturnType<ReturnType<typeof serviceEditPage>>;
