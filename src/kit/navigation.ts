import { platform } from './platform';

/** Where the master is going: a customer's address, with its point when the order has one. */
export interface Destination {
  name: string;
  address: string;
  latitude?: number;
  longitude?: number;
}

/** Route guidance to a place: the phone's map app, or a map site in the browser. */
export interface NavigationService {
  /** Resolves false when no map could be opened. */
  navigate(destination: Destination): Promise<boolean>;
}

declare module './platform' {
  interface PlatformExtras {
    navigation: NavigationService;
  }
}

/** A destination with a usable point; coordinates of 0,0 or out of range are no point at all. */
export function hasPoint(d: Destination): d is Destination & { latitude: number; longitude: number } {
  const { latitude: lat, longitude: lon } = d;
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    !(lat === 0 && lon === 0)
  );
}

/** Starts route guidance; false when the adapter has none or it failed. */
export async function navigateToPlace(destination: Destination): Promise<boolean> {
  const navigation = platform().extra.navigation;
  if (!navigation) return false;
  try {
    return await navigation.navigate(destination);
  } catch (e) {
    console.log('navigation failed', e);
    return false;
  }
}
