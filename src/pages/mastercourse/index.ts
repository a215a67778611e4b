import { markRaw, reactive } from 'vue';
import { mastercourse, type CourseRecord } from '../../api/mastercourse';
import { showStoredUnread } from '../../app/unreadBadge';
import { cfgText } from '../../common/config';
import { isRecord, text } from '../../common/fields';
import { courseCounters, readSet, withOpened } from '../../domain/course';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';

/** The banner picture's file on the image host. */
export const BANNER = 'mastercourse_banner.jpg';

interface CourseCard {
  mcid: string;
  title: string;
  brief: string;
  reads: string;
  time: string;
}

function card(c: CourseRecord): CourseCard {
  return {
    mcid: text(c.mcid),
    title: text(c.title),
    brief: text(c.brief),
    reads: `阅读 ${text(c.show_total) || 0}`,
    time: text(c.add_time),
  };
}

const page = definePage(() => {
  const data = reactive({
    list: [] as CourseCard[],
    /** The opened courses' ids, as kept on the phone. */
    sciddata: [] as string[],
    imgHost: '',
    loading: false,
    /** A reply has come (of any kind): until then the list draws outlines, not "暂无课程". */
    requested: false,
    /** The last load got no list: a line offers to try again. */
    failed: false,
  });

  function load(): void {
    data.imgHost = cfgText('imgHost');
    data.loading = true;
    mastercourse
      .getall()
      .then(
        (res) => {
          data.failed = res.code !== 0;
          if (res.code === 0 && Array.isArray(res.data))
            data.list = res.data.filter(isRecord).map((c) => markRaw(card(c)));
        },
        (e: unknown) => {
          data.failed = true;
          console.log('courses not loaded', e);
        },
      )
      .finally(() => {
        data.loading = false;
        data.requested = true;
        // Whatever the reply, the marks are read again: a course opened meanwhile shows as read.
        data.sciddata = readSet(getStorage('mcid_ke'));
      });
  }

  return {
    data,

    onShow() {
      load();
      showStoredUnread();
    },

    retry: () => load(),

    counters() {
      return courseCounters(data.list.length, data.sciddata);
    },

    isRead(mcid: string): boolean {
      return data.sciddata.includes(mcid);
    },

    /** Counts as read from the tap, whether or not the article loads. */
    open(mcid: string) {
      if (mcid === '') return;
      setStorage('mcid_ke', withOpened(getStorage('mcid_ke'), mcid));
      void navigateTo(`/pages/mastercourse/detail?id=${encodeURIComponent(mcid)}`);
    },
  };
});

export type CourseListModel = ReturnType<typeof page>;
export default page;
