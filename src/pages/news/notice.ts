/*
 * Lists the announcements and opens the reader for one of them. The reply is reduced to titles and
 * urls, and a tapped card's url is appended to the reader's route, so "?nid=3" reaches the reader
 * as its query.
 */
import { reactive } from 'vue';
import { newsmaster } from '../../api/newsmaster';
import { isRecord, record, text } from '../../common/fields';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { route } from '../../pages';

interface Announcement {
  title: string;
  /** The query of the reader's address, e.g. "?nid=3". */
  url: string;
}

const page = definePage(() => {
  const data = reactive({ list: [] as Announcement[], requested: false });
  return {
    data,
    onLoad() {
      newsmaster.search().then(
        (res) => {
          // A refused reply sets this too, but a failed request does not.
          data.requested = true;
          if (res.code !== 0) return;
          const list = record(res.data).list;
          // A reply without a list empties the screen's list, and entries that are not records are
          // dropped before their fields are read.
          data.list = (Array.isArray(list) ? list : [])
            .filter(isRecord)
            .map((n) => ({ title: text(n.title), url: text(n.url) }));
        },
        () => undefined,
      );
    },
    open(n: Announcement) {
      // The address is the reader's query only; anything else from the server opens nothing.
      if (!n.url.startsWith('?')) return Promise.resolve(false);
      return navigateTo(route('pages/news/detail') + n.url);
    },
  };
});

export type NoticeListModel = ReturnType<typeof page>;
export default page;
