import type { OverlayProps } from 'vant/es/overlay';

/** Vant makes the tappable backdrop a button without a name; attributes it does not know reach its element. */
export function namedBackdrop(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>;
}

/** The shade behind a popup closes it on a tap, so it is named as a button is. */
export const BACKDROP = namedBackdrop('关闭');

/** Vant lists a picker column's options as buttons inside a <ul>, which is then no list; it is drawn as a plain box. */
export function unlistPickerColumns(root: ParentNode | null | undefined): void {
  for (const ul of root?.querySelectorAll('.van-picker-column__wrapper') ?? [])
    ul.setAttribute('role', 'presentation');
}
