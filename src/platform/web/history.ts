import { navigateBack, onStackChange, pageUrl, stack, topPage } from '../../kit/nav';

/**
 * Keeps the browser history as deep as the page stack, with the top page's path and query in the address,
 * so the browser's back button goes back one page like the back key.
 */
export function syncBrowserHistory(): void {
  let depth = 0;
  let ignoredPops = 0;
  let pendingUrl = '';
  let browserDriven = false;

  const address = () => {
    const top = topPage();
    return top ? `#${pageUrl(top)}` : location.hash;
  };

  history.replaceState({ depth: 0 }, '', address());

  onStackChange((kind) => {
    const target = stack.length - 1;
    const url = address();
    if (kind === 'push' && target > depth) {
      depth = target;
      history.pushState({ depth }, '', url);
    } else if (target < depth && !browserDriven) {
      // Our own pop: step the history back and put the address right when it lands.
      const steps = depth - target;
      depth = target;
      pendingUrl = url;
      ignoredPops++;
      history.go(-steps);
    } else {
      depth = Math.min(depth, target);
      history.replaceState({ depth }, '', url);
    }
  });

  window.addEventListener('popstate', (e) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      history.replaceState({ depth }, '', pendingUrl);
      return;
    }
    const to = Number((e.state as { depth?: unknown } | null)?.depth ?? 0);
    if (to < depth) {
      browserDriven = true;
      void navigateBack(depth - to).finally(() => {
        browserDriven = false;
      });
    } else if (to > depth) {
      // Forward is not a page of its own here: stay where the stack is.
      ignoredPops++;
      pendingUrl = address();
      history.go(depth - to);
    }
  });
}
