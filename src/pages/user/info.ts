import { reactive } from 'vue';
import { account } from '../../api/account';
import { master, type MasterRecord } from '../../api/master';
import { cfg } from '../../common/config';
import { isRecord, jsonList, nonEmpty, numOr, text } from '../../common/fields';
import { parseTree } from '../../domain/category';
import { chooseLocation } from '../../kit/map';
import { navigateBack, navigateTo, reLaunch } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage, removeStorage, type StorageKey } from '../../kit/storage';
import { removeTabBarBadge } from '../../kit/tabbar';
import { confirm, showToast } from '../../kit/ui';
import { INTRODUCE, sampleChooser } from './introduce';
import { route } from '../../pages';

export const SAVED_DELAY = 1000;
export const SIGNED_OUT_DELAY = 1000;
export const LOGIN_PAGE = route('pages/login/login');

/** What a sign-out leaves behind on the phone: nothing of the master's. */
export const SIGN_OUT_KEYS: readonly StorageKey[] = [
  'loginInfo',
  'userInfo',
  'Unread',
  'unquoteTotal',
  'temp_scids',
];

export interface ProfileForm {
  head: string;
  brief: string;
  scids: (number | string)[];
  tags: string[];
  service_address: string;
  service_lon: number | string;
  service_lat: number | string;
  imgs: string[];
}

/** Skill tags: the names of the top-level categories that hold a chosen skill, once each, in tree order. */
export function skillTags(tree: unknown, scids: readonly unknown[]): string[] {
  return parseTree(tree)
    .filter((top) => (top.children ?? []).some((c) => scids.includes(c.scid)))
    .map((top) => top.cat_name);
}

const page = definePage((ctx) => {
  const data = reactive({
    form: {
      head: '',
      brief: '',
      scids: [],
      tags: [],
      service_address: '',
      service_lon: '',
      service_lat: '',
      imgs: [],
    } as ProfileForm,
    user: {} as MasterRecord & { scids?: unknown[] },
    introduce: INTRODUCE,
    imgHost: '',
    uploadHost: '',
    busy: false,
  });
  const chooser = sampleChooser((sample) => {
    data.form.brief = sample;
  });

  function takeRecord(record: MasterRecord): void {
    const scids = jsonList<number | string>(record.cats);
    const tags = jsonList(record.tags).map((t) => text(t));
    const imgs = jsonList(record.imgs).map((k) => text(k));
    data.user = { ...record, scids, tags: JSON.stringify(tags), imgs: JSON.stringify(imgs) };
    const f = data.form;
    f.head = text(record.head);
    f.brief = text(record.brief);
    f.scids = [...scids];
    f.tags = [...tags];
    f.service_address = text(record.service_address);
    f.service_lon = text(record.service_lon);
    f.service_lat = text(record.service_lat);
    f.imgs = [...imgs];
  }

  async function save(): Promise<void> {
    if (data.busy) return;
    data.busy = true;
    const res = await master
      .editpro({ ...data.form })
      .catch((e: unknown) => console.log('request failed', e));
    data.busy = false;
    if (!res) return;
    showToast(res.msg);
    if (res.code === 0) ctx.setTimeout(() => void navigateBack(), SAVED_DELAY);
  }

  async function signOut(): Promise<void> {
    if (data.busy) return;
    if (!(await confirm({ title: '提示', content: '是否确认退出?' }))) return;
    data.busy = true;
    const res = await account.outpro().catch((e: unknown) => console.log('request failed', e));
    data.busy = false;
    if (!res) return;
    showToast(res.msg);
    if (res.code !== 0) return;
    for (const key of SIGN_OUT_KEYS) removeStorage(key);
    removeTabBarBadge(1);
    ctx.setTimeout(() => void reLaunch(LOGIN_PAGE), SIGNED_OUT_DELAY);
  }

  return {
    data,
    chooser,
    onLoad() {
      data.imgHost = text(cfg.imgHost);
      data.uploadHost = text(cfg.uploadHost);
      // A choice left from an earlier visit must not replace the skills on record.
      removeStorage('temp_scids');
      const record = getStorage('userInfo');
      if (!isRecord(record)) {
        void navigateTo(LOGIN_PAGE);
        return;
      }
      takeRecord(record);
    },
    onShow() {
      const chosen = getStorage('temp_scids');
      if (!Array.isArray(chosen)) return;
      data.form.scids = [...(chosen as (number | string)[])];
      data.form.tags = skillTags(getStorage('catTree'), data.form.scids);
    },
    hasRecord: () => nonEmpty(data.user.mid),
    avatar(list: unknown[]) {
      if (list.length > 0) data.form.head = text(list[0]);
    },
    pictures(list: unknown[]) {
      data.form.imgs = list.map((k) => text(k));
    },
    chooseSkills() {
      void navigateTo(route('pages/common/servicecat', { selected: JSON.stringify(data.form.scids) }));
    },
    async chooseCentre() {
      const lat = numOr(data.form.service_lat, NaN);
      const lon = numOr(data.form.service_lon, NaN);
      const place = await chooseLocation(
        Number.isFinite(lat) && Number.isFinite(lon)
          ? { latitude: lat, longitude: lon, address: data.form.service_address }
          : {},
      );
      if (!place) return;
      data.form.service_address = place.address;
      data.form.service_lon = place.longitude;
      data.form.service_lat = place.latitude;
    },
    save,
    signOut,
  };
});

export default page;
export type ProfileModel = ReturnType<typeof page>;
