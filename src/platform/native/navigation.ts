import { AppLauncher } from '@capacitor/app-launcher';
import { hasPoint, type Destination, type NavigationService } from '../../kit/navigation';
import { mapRouteUrl } from '../web/navigation';

/**
 * The system's map address for a destination: Android's geo URI, which offers every installed map app, or
 * Apple Maps on iOS; by the point when the order has one, else by the address.
 */
export function systemMapUrl(d: Destination, os: 'android' | 'ios'): string {
  const label = d.name || d.address;
  if (os === 'ios') {
    const to = hasPoint(d) ? `${d.latitude},${d.longitude}` : d.address;
    return `maps://?daddr=${encodeURIComponent(to)}&q=${encodeURIComponent(label)}`;
  }
  return hasPoint(d)
    ? `geo:${d.latitude},${d.longitude}?q=${d.latitude},${d.longitude}(${encodeURIComponent(label)})`
    : `geo:0,0?q=${encodeURIComponent(d.address)}`;
}

/** Route guidance in the map app; a phone without one gets the map site's route instead. */
export function nativeNavigation(
  os: 'android' | 'ios',
  // The web view hands an address outside the app to the system, which opens the browser.
  openOutside: (url: string) => void = (url) => void (window.location.href = url),
): NavigationService {
  return {
    async navigate(d) {
      const { completed } = await AppLauncher.openUrl({ url: systemMapUrl(d, os) }).catch(() => ({
        completed: false,
      }));
      if (!completed) openOutside(mapRouteUrl(d));
      return true;
    },
  };
}
