/*
 * Answers the kit's questions about screen, position and network from Capacitor plugins and the
 * page's own layout. Screen figures are measured anew on each call, while position and network
 * type are asked of the system asynchronously and reshaped into the kit's fields.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import type { LocationService, NetworkService, SystemInfo } from '../../kit/platform';

/** The height the status bar takes over the web view, as the page's safe area reports it. */
function statusBarHeight(): number {
  // Script can't read `env()` directly, so a hidden element is laid out with that height and
  // measured. It must be in the document to have a box.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function nativeSystemInfo(): SystemInfo {
  return {
    platform: Capacitor.getPlatform(),
    statusBarHeight: statusBarHeight(),
    screenWidth: window.innerWidth,
    screenHeight: window.screen.height,
    windowHeight: window.innerHeight,
  };
}

/** WGS-84 from the system's location service; the first ask shows the permission prompt. */
export const nativeLocation: LocationService = {
  async getPosition() {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: 20000,
      maximumAge: 10000,
    });
    // A device may give null for speed or altitude, so 0 can also mean unknown.
    return {
      longitude: coords.longitude,
      latitude: coords.latitude,
      speed: coords.speed ?? 0,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? 0,
    };
  },
};

export const nativeNetwork: NetworkService = {
  getType: async () => (await Network.getStatus()).connectionType,
  onChange(listener) {
    void Network.addListener('networkStatusChange', (s) =>
      listener({ isConnected: s.connected, networkType: s.connectionType }),
    );
  },
};
