import type { OverlayProps } from 'vant/es/overlay';

/** The shade behind a popup closes it on a tap, so it is named as a button is. */
export const BACKDROP = { 'aria-label': '关闭' } as Partial<OverlayProps>;
