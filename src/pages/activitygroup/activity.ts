import { reactive } from 'vue';
import { cfg } from '../../common/config';
import type { Envelope } from '../../common/request';
import { text } from '../../common/fields';
import { minuteOf } from '../../components/w-picker/rules';
import { catProcess, pathText, takePick, type CategoryNode, type PickerNode } from '../../domain/category';
import { activityCheck, type ActivityForm } from '../../domain/promotion';
import { chooseLocation } from '../../kit/map';
import { definePage, type PageContext } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { submitForm } from '../service/submit';

export type ActivityTimeField = 'start_time' | 'end_time' | 'service_time' | 'service_end';

/** The screen record the group-buy and flash-sale forms share. */
export interface ActivityData {
  form: Record<string, unknown>;
  covers: unknown[];
  wPicker_mark: ActivityTimeField | '';
  list: PickerNode[];
  value2: (number | string)[];
  lastCat_img: string;
  imgHost: string;
  uploadHost: string;
  busy: boolean;
}

export function emptyActivityData(form: Record<string, unknown>): ActivityData {
  return {
    form,
    covers: [],
    wPicker_mark: '',
    list: [],
    value2: [],
    lastCat_img: '',
    imgHost: '',
    uploadHost: '',
    busy: false,
  };
}

/** What the group-buy and flash-sale forms do alike: category, times, centre, pictures, checks and sending. */
export function activityForm(data: ActivityData, ctx: PageContext) {
  return {
    readHosts() {
      data.imgHost = text(cfg.imgHost);
      data.uploadHost = text(cfg.uploadHost);
    },
    /** Builds the picker list; false without a kept tree. */
    loadTree(): boolean {
      data.list = catProcess(getStorage('catTree')).list;
      return data.list.length > 0;
    },
    catPicked: () => text(data.form.scid) !== '',
    catText: () =>
      pathText({ cat_names: (data.form.cat_names as string[]) ?? [], scid: text(data.form.scid) }),
    /** A three-column pick sends the level-3 type. */
    handleConfirm(e: { item: readonly object[] }) {
      const path = takePick(e.item as CategoryNode[]);
      Object.assign(data.form, { scid: path.scid, cat_names: path.cat_names, scids: path.scids });
      data.lastCat_img = path.lastCat_img;
    },
    /** The view opens the picker after this. */
    pickTime(field: ActivityTimeField) {
      data.wPicker_mark = field;
    },
    timeConfirm(e: { result: unknown }) {
      if (!data.wPicker_mark) return;
      data.form[data.wPicker_mark] = minuteOf(e.result);
      data.wPicker_mark = '';
    },
    async chooseCentre() {
      const place = await chooseLocation({ address: text(data.form.address) || undefined });
      if (place)
        Object.assign(data.form, { address: place.address, lon: place.longitude, lat: place.latitude });
    },
    /** The picked service type's picture becomes the cover. */
    useCategoryCover() {
      if (!data.lastCat_img) return;
      data.covers = [data.lastCat_img];
      data.form.cover = data.lastCat_img;
    },
    /** The cover is what the control shows: a deleted cover is sent empty. */
    coverChange(list: unknown[]) {
      data.form.cover = list.length > 0 ? text(list[0]) : '';
    },
    // The control's own list is kept (not a copy), so a control that watches its list sees no change.
    imgsChange(list: unknown[]) {
      data.form.imgs = list;
    },
    detailChange(list: unknown[]) {
      data.form.detail_imgs = list;
    },
    /** The checks in order; a failed time check empties both of its times. */
    check(): boolean {
      const fault = activityCheck(data.form as unknown as ActivityForm);
      if (!fault) return true;
      for (const field of fault.clear) data.form[field] = '';
      showToast(fault.msg);
      return false;
    },
    /** Sends the form, shows the reply's message, and goes back after `backDelay` ms on success. */
    async send(request: (form: Record<string, unknown>) => Promise<Envelope<unknown>>, backDelay: number) {
      const f = data.form;
      await submitForm(
        data,
        () => request({ ...f, imgs: [...asList(f.imgs)], detail_imgs: [...asList(f.detail_imgs)] }),
        { ctx, delay: backDelay },
      );
    },
  };
}

/** The add screen of an activity: a blank form each opening, hosts and category tree read on load, one send at a time. */
export function activityAddPage(
  blankForm: () => Record<string, unknown>,
  add: (form: Record<string, unknown>) => Promise<Envelope<unknown>>,
) {
  return definePage((ctx) => {
    const data = reactive({ ...emptyActivityData(blankForm()) });
    const ops = activityForm(data, ctx);
    return {
      data,
      ...ops,
      onLoad() {
        ops.readHosts();
        ops.loadTree();
      },
      async submit() {
        if (!data.busy && ops.check()) await ops.send(add, 0);
      },
    };
  });
}

function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export type ActivityFormOps = ReturnType<typeof activityForm>;
