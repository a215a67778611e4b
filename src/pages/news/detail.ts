/*
 * Loads the announcement named by nid in the query and turns its fields into text for display. The
 * guard marks each request before it is sent, and a reply counts only while its request is the
 * latest. Refused, failed and outdated replies leave the shown detail unchanged.
 */
import { reactive } from 'vue';
import { newsmaster } from '../../api/newsmaster';
import { record, text } from '../../common/fields';
import { latestReply } from '../../kit/coalesce';
import { definePage } from '../../kit/page';

interface AnnouncementDetail {
  nid: string;
  title: string;
  add_time: string;
  content: string;
}

const page = definePage(() => {
  const data = reactive({ detail: { nid: '', title: '', add_time: '', content: '' } as AnnouncementDetail });
  const guard = latestReply();
  return {
    data,
    onLoad(query: Record<string, string>) {
      const nid = text(query.nid);
      if (nid === '') return;
      const isLatest = guard.take();
      newsmaster.getone(nid).then(
        (res) => {
          if (!isLatest() || res.code !== 0) return;
          const d = record(res.data);
          // Replaced as one object, so the title and content shown belong together.
          data.detail = {
            nid: text(d.nid),
            title: text(d.title),
            add_time: text(d.add_time),
            content: text(d.content),
          };
        },
        () => undefined,
      );
    },
  };
});

export type NoticeDetailModel = ReturnType<typeof page>;
export default page;
