/*
 * Edits an existing group-buy with the form operations the add screen also uses. On load it reads
 * the hosts and the category tree, then fetches the record by its sgid and puts it in place of the
 * blank form. Saving runs the shared checks first and is ignored while a send is running.
 */
import { reactive } from 'vue';
import { servicegroup } from '../../api/servicegroup';
import { isRecord, text } from '../../common/fields';
import { pictureList } from '../../domain/shop';
import { definePage } from '../../kit/page';
import { activityForm, emptyActivityData } from './activity';
import { emptyGroupForm } from './add';

export const BACK_DELAY = 1500;

const page = definePage((ctx) => {
  const data = reactive({ ...emptyActivityData(emptyGroupForm()) });
  const ops = activityForm(data, ctx);
  return {
    data,
    ...ops,
    onLoad(query: Record<string, string>) {
      ops.readHosts();
      // Without a kept tree or an sgid nothing is fetched and the form stays blank.
      if (!ops.loadTree() || text(query.sgid) === '') return;
      servicegroup.getone(query.sgid).then(
        (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return;
          const r = res.data;
          // The whole record is kept, so sgid and fields the screen does not show are sent back on
          // saving.
          data.form = {
            ...r,
            imgs: pictureList(r.imgs),
            detail_imgs: pictureList(r.detail_imgs),
            cat_names: [text(r.cat_name1), text(r.cat_name2), text(r.cat_name3)],
          };
          data.covers = text(r.cover) === '' ? [] : [text(r.cover)];
        },
        () => undefined,
      );
    },
    // The blank form has no sgid, so this turns true once a record has arrived.
    loaded: () => text(data.form.sgid) !== '',
    async submit() {
      if (!data.busy && ops.check()) await ops.send(servicegroup.editpro, BACK_DELAY);
    },
  };
});

export type GroupEditModel = ReturnType<typeof page>;
export default page;
