// Text sizes follow the reader's setting: the root font size is the browser's (or web view's) default, and
// the 750-unit text sizes scale with it against the usual 16 px.
export function followTextScale(root: HTMLElement = document.documentElement): void {
  const size = parseFloat(getComputedStyle(root).fontSize);
  if (Number.isFinite(size) && size > 0) root.style.setProperty('--text-scale', String(size / 16));
}
