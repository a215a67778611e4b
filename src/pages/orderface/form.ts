import { markRaw, reactive } from 'vue';
import { chat2 } from '../../api/chat2';
import { dispatch } from '../../api/dispatch';
import { serviceorderface } from '../../api/serviceorderface';
import { cfgText } from '../../common/config';
import { tellSendFailure } from '../../common/request';
import { isRecord, text } from '../../common/fields';
import { catProcess, pathText, type CategoryNode, type PickerNode } from '../../domain/category';
import {
  dispatchPrefill,
  emptyFaceForm,
  faceFormError,
  facePick,
  orderCardMessage,
  type FaceForm,
  type FaceVariant,
} from '../../domain/faceorder';
import { chooseLocation } from '../../kit/map';
import { redirectTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { conversationRoute } from '../chat/address';

/** How long the server's message stays readable before the next screen opens. */
export const SUCCESS_DELAY = 600;

const SEND: Record<FaceVariant, (form: FaceForm) => ReturnType<typeof serviceorderface.addPro>> = {
  plain: serviceorderface.addPro,
  dispatch: serviceorderface.dispatchaddPro,
  chat: serviceorderface.addPro,
};

/** The face-to-face form; its variant decides the customer rows, the prefill, the endpoint and what follows. */
export function faceFormPage(variant: FaceVariant) {
  return definePage((ctx) => {
    const form = emptyFaceForm();
    if (variant === 'dispatch') form.did = '';
    if (variant === 'chat') form.fromType = 'chat';
    const data = reactive({
      variant,
      form,
      list: [] as PickerNode[],
      value2: [] as (number | string)[],
      lastCat: null as CategoryNode | null,
      lastCat_img: '',
      /** The conversation's key and the customer's name (conversation variant). */
      rid: '',
      name: '',
      imgHost: '',
      uploadHost: '',
      videoHost: '',
      /** A submit is under way, or its code is made and the form is spent. */
      busy: false,
    });

    function prefill(did: string): void {
      dispatch.getone(did).then(
        (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return;
          // What the master typed while the dispatch was on its way stays.
          const given = dispatchPrefill(res.data);
          const f = data.form;
          if (text(f.lon) === '' && text(f.lat) === '') Object.assign(f, { lon: given.lon, lat: given.lat });
          if (f.address === '') f.address = given.address;
          if (f.contact === '') f.contact = given.contact;
          if (f.contact_phone === '') f.contact_phone = given.contact_phone;
        },
        () => undefined,
      );
    }

    function after(sfid: string): void {
      if (variant === 'chat') {
        chat2.addOrderCard(orderCardMessage(data.form, data.rid, sfid)).catch(() => undefined);
        void redirectTo(conversationRoute('pages/chat/index', data.rid, data.name));
        return;
      }
      // The code stands in for the form: going back must not find it filled and ready for a second code.
      void redirectTo(`/pages/orderface/qrcode?sfid=${encodeURIComponent(sfid)}`);
    }

    return {
      data,
      onLoad(query: Record<string, string>) {
        data.imgHost = cfgText('imgHost');
        data.uploadHost = cfgText('uploadHost');
        data.videoHost = cfgText('videoHost');
        const { list } = catProcess(getStorage('catTree'));
        if (list.length === 0) return;
        data.list = markRaw(list);
        if (variant === 'dispatch') {
          data.form.did = text(query.did);
          prefill(data.form.did);
        }
        if (variant === 'chat') {
          data.rid = text(query.rid);
          data.name = text(query.name);
        }
      },
      /** The category row's text. */
      catText(): string {
        return pathText({ scid: data.form.scid, cat_names: data.form.cat_names });
      },
      /** The picker hands back nodes of `list`, which are the tree's nodes with their labels. */
      handleConfirm(payload: { item: readonly object[] }) {
        const pick = facePick(payload.item as CategoryNode[]);
        data.form.cat_names = pick.cat_names;
        data.form.scids = pick.scids;
        data.form.scid = pick.scid;
        data.form.cats = pick.cats;
        data.lastCat = pick.lastCat;
        data.lastCat_img = pick.lastCat_img;
      },
      async choosePlace() {
        const f = data.form;
        const known = text(f.lat) !== '' && text(f.lon) !== '';
        const place = await chooseLocation(
          known ? { latitude: Number(f.lat), longitude: Number(f.lon), address: f.address } : {},
        );
        if (!place) return;
        f.address = place.address;
        f.lon = place.longitude;
        f.lat = place.latitude;
      },
      imgsChange(list: unknown[]) {
        data.form.seller_imgs = list.filter((k): k is string => typeof k === 'string' && k !== '');
      },
      videoChange(key: unknown) {
        data.form.seller_video = text(key);
      },
      async submit() {
        if (data.busy) return;
        const error = faceFormError(data.form, variant);
        if (error) {
          showToast(error);
          return;
        }
        data.busy = true;
        try {
          const res = await SEND[variant](JSON.parse(JSON.stringify(data.form)) as FaceForm);
          showToast(res.msg);
          if (res.code !== 0) {
            data.busy = false;
            return;
          }
          const sfid = text(isRecord(res.data) ? res.data.sfid : '');
          ctx.setTimeout(() => after(sfid), SUCCESS_DELAY);
        } catch (e) {
          data.busy = false;
          tellSendFailure(e);
        }
      },
    };
  });
}

export type FaceFormModel = ReturnType<ReturnType<typeof faceFormPage>>;
