import { reactive } from 'vue';
import type { SystemInfo } from '../kit/platform';

/** App-wide state read by many screens: the category tree in memory and the device's measurements. */
export const globals = reactive({
  catTree: [] as unknown[],
  systemInfo: {
    platform: '',
    statusBarHeight: 0,
    screenWidth: 0,
    screenHeight: 0,
    windowHeight: 0,
  } as SystemInfo,
  StatusBar: 0,
  CustomBar: 0,
});
