import { reactive } from 'vue';
import { service } from '../../api/service';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import {
  catProcess,
  pathText,
  servicePick,
  takePick,
  type CategoryNode,
  type PickerNode,
  type PriceRow,
} from '../../domain/category';
import { serviceAddCheck } from '../../domain/shop';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { checkedSubmit } from './submit';

interface AddForm {
  scid: number | string | '';
  name: string;
  is_sell: number;
  attrs: PriceRow[];
  cat_name: string;
  brief: string;
  cat_names?: string[];
  scids?: (number | string)[];
  cover?: string;
  imgs?: unknown[];
  detail_imgs?: unknown[];
}

const page = definePage((ctx) => {
  const data = reactive({
    form: { scid: '', name: '', is_sell: 0, attrs: [], cat_name: '', brief: '' } as AddForm,
    covers: [] as unknown[],
    list: [] as PickerNode[],
    value2: [] as (number | string)[],
    imgHost: '',
    uploadHost: '',
    busy: false,
  });

  return {
    data,
    onLoad() {
      data.list = catProcess(getStorage('catTree')).list;
      data.imgHost = text(cfg.imgHost);
      data.uploadHost = text(cfg.uploadHost);
    },
    catPicked: () => text(data.form.scid) !== '',
    catText: () => pathText({ cat_names: data.form.cat_names ?? [], scid: data.form.scid }),
    /** A pick replaces the price rows, so prices typed for another category are dropped. */
    handleConfirm(e: { item: readonly object[] }) {
      // The picker hands back the nodes of the picker list, which are category nodes.
      const item = e.item as CategoryNode[];
      const path = takePick(item);
      const pick = servicePick(item);
      Object.assign(data.form, {
        cat_names: path.cat_names,
        scids: path.scids,
        scid: pick.scid,
        cat_name: pick.cat_name,
        attrs: pick.attrs,
      });
    },
    /** The cover is what the control shows: a deleted cover is not sent. */
    coverChange(list: unknown[]) {
      if (list.length > 0) data.form.cover = text(list[0]);
      else delete data.form.cover;
    },
    imgsChange(list: unknown[]) {
      data.form.imgs = [...list];
    },
    detailChange(list: unknown[]) {
      data.form.detail_imgs = [...list];
    },
    async submit() {
      await checkedSubmit(
        data,
        () => serviceAddCheck(data.form),
        () => {
          const { cat_names: _names, ...request } = data.form;
          return service.addpro({ ...request, attrs: request.attrs.map((r) => ({ ...r })) });
        },
        { ctx, delay: 0 },
      );
    },
  };
});

export type ServiceAddModel = ReturnType<typeof page>;
export default page;
