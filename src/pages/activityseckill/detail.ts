import { reactive } from 'vue';
import { servicediscount } from '../../api/servicediscount';
import { isRecord, text } from '../../common/fields';
import { catProcess } from '../../domain/category';
import { pictureList } from '../../domain/shop';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { activityForm, emptyActivityData } from '../activitygroup/activity';

export const BACK_DELAY = 1500;

const page = definePage((ctx) => {
  const data = reactive({
    ...emptyActivityData({}),
    param: {} as Record<string, string>,
    detail: {} as Record<string, unknown>,
  });
  const ops = activityForm(data, ctx);
  return {
    data,
    ...ops,
    onLoad(query: Record<string, string>) {
      data.param = { ...query };
      ops.readHosts();
      if (catProcess(getStorage('catTree')).list.length === 0 || text(query.sdid) === '') return;
      servicediscount.getone(query.sdid).then(
        (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return;
          const r = res.data;
          const record = {
            ...r,
            imgs: pictureList(r.imgs),
            detail_imgs: pictureList(r.detail_imgs),
            cat_names: [text(r.cat_name1), text(r.cat_name2), text(r.cat_name3)],
          };
          data.detail = record;
          data.form = { ...record };
          data.covers = text(r.cover) === '' ? [] : [text(r.cover)];
        },
        () => undefined,
      );
    },
    loaded: () => text(data.form.sdid) !== '',
    catText: () =>
      text(data.form.scid) === '' ? '未选择' : ((data.form.cat_names as string[]) ?? []).join(','),
    /** No checks here: what can change is sent as typed, with the read-only fields as loaded. */
    async submit() {
      await ops.send(servicediscount.editpro, BACK_DELAY);
    },
  };
});

export type SaleEditModel = ReturnType<typeof page>;
export default page;
