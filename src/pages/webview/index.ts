import { reactive } from 'vue';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { navigateBack } from '../../kit/nav';
import { definePage } from '../../kit/page';

/** Only web addresses are shown; `javascript:`, `data:` and any other scheme show nothing. */
export function webAddress(url: unknown): string {
  const u = text(url).trim();
  return /^https?:\/\/[^\s]+$/i.test(u) ? u : '';
}

/** The platform's own origins, as the settings name its servers. */
function ownOrigins(): string[] {
  return [cfg.apiHost, cfg.actApiHost].flatMap((h) => {
    try {
      return [new URL(h).origin];
    } catch {
      return [];
    }
  });
}

export type WebTarget = { kind: 'frame' | 'outside'; url: string; host: string } | null;

/** A page of the platform opens in the app's frame; any other web page only outside the app. */
export function webTarget(url: unknown): WebTarget {
  const address = webAddress(url);
  if (address === '') return null;
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  return { kind: ownOrigins().includes(u.origin) ? 'frame' : 'outside', url: u.href, host: u.host };
}

const page = definePage(() => {
  const data = reactive({ url: '', outside: '', host: '' });
  return {
    data,
    onLoad(query: Record<string, string>) {
      const target = webTarget(query.url);
      if (!target) return;
      data.host = target.host;
      if (target.kind === 'frame') data.url = target.url;
      else data.outside = target.url;
    },
    back: () => navigateBack(),
  };
});

export type WebviewModel = ReturnType<typeof page>;
export default page;
