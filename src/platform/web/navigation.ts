import { hasPoint, type Destination, type NavigationService } from '../../kit/navigation';

/** A map site's route to the destination: by its point when known, else by the address as a search. */
export function mapRouteUrl(d: Destination): string {
  if (hasPoint(d)) {
    const q = new URLSearchParams({
      to: `${d.longitude},${d.latitude},${d.name || d.address}`,
      mode: 'car',
      src: 'quenlo-master',
      coordinate: 'gaode',
      callnative: '1',
    });
    return `https://uri.amap.com/navigation?${q.toString()}`;
  }
  const q = new URLSearchParams({ keyword: d.address, src: 'quenlo-master', callnative: '1' });
  return `https://uri.amap.com/search?${q.toString()}`;
}

/** The browser opens the route in a new tab, leaving the app where it was. */
export function webNavigation(open: typeof window.open = (...a) => window.open(...a)): NavigationService {
  return {
    navigate(d) {
      // Opened without a window handle (noopener), so there is no refusal to read back.
      open(mapRouteUrl(d), '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };
}
