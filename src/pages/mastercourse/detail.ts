/*
 * Loads the course named by the id in the query and shows its title and article. The content
 * passes through rewriteArticle with the configured hosts before it reaches the reactive state. A
 * missing id, a refused reply or a failed request leaves both fields blank.
 */
import { reactive } from 'vue';
import { mastercourse } from '../../api/mastercourse';
import { cfgText } from '../../common/config';
import { record, text } from '../../common/fields';
import { rewriteArticle } from '../../domain/course';
import { definePage } from '../../kit/page';

const page = definePage(() => {
  const data = reactive({ content: '', title: '' });

  return {
    data,

    onLoad(query: Record<string, string>) {
      const mcid = query.id ?? '';
      if (mcid === '') return;
      mastercourse.getone(mcid).then(
        (res) => {
          if (res.code !== 0) return;
          const course = record(res.data);
          data.title = text(course.title);
          // The hosts are read when the reply arrives, not when the page loads.
          data.content = rewriteArticle(text(course.content), cfgText('imgHost'), cfgText('videoHost2'));
        },
        (e: unknown) => console.log('course not loaded', e),
      );
    },

    /** The renderer's events are only noted. */
    log(event: string, detail?: unknown) {
      console.log(`course article ${event}`, detail ?? '');
    },
  };
});

export type CourseDetailModel = ReturnType<typeof page>;
export default page;
