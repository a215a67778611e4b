import { reactive } from 'vue';
import { text } from '../../common/fields';
import { definePage } from '../../kit/page';

/** Only web addresses are shown; `javascript:`, `data:` and any other scheme show nothing. */
export function webAddress(url: unknown): string {
  const u = text(url).trim();
  return /^https?:\/\/[^\s]+$/i.test(u) ? u : '';
}

const page = definePage(() => {
  const data = reactive({ url: '' });
  return {
    data,
    onLoad(query: Record<string, string>) {
      data.url = webAddress(query.url);
    },
  };
});

export type WebviewModel = ReturnType<typeof page>;
export default page;
