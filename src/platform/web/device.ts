import type { LocationService, NetworkService, NetworkState, SystemInfo } from '../../kit/platform';

/** "android" or "ios" from the user agent, else the adapter's own name. */
export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export function systemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent),
    statusBarHeight: 0,
    screenWidth: window.innerWidth,
    screenHeight: window.screen.height,
    windowHeight: window.innerHeight,
  };
}

export const geolocation: LocationService = {
  getPosition: () =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            longitude: coords.longitude,
            latitude: coords.latitude,
            speed: coords.speed ?? 0,
            accuracy: coords.accuracy,
            altitude: coords.altitude ?? 0,
          }),
        reject,
        { enableHighAccuracy: false, timeout: 20000, maximumAge: 10000 },
      );
    }),
};

interface NetworkInformation extends EventTarget {
  effectiveType?: string;
  type?: string;
}
const connection = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

function currentType(): string {
  if (!navigator.onLine) return 'none';
  const c = connection();
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
  return c?.effectiveType ?? 'wifi';
}

export const browserNetwork: NetworkService = {
  getType: () => Promise.resolve(currentType()),
  onChange(listener) {
    const report = () => {
      const state: NetworkState = { isConnected: navigator.onLine, networkType: currentType() };
      listener(state);
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    connection()?.addEventListener('change', report);
  },
};
