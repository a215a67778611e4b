import { platform } from './platform';

export interface MapLocation {
  latitude: number;
  longitude: number;
  /** Place name shown with the marker. */
  name: string;
  address?: string;
}

/** A place the master picked on the chooser: what a form stores as `address`, `lat` and `lon`. */
export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Where the chooser opens; a place already on the form is offered again. */
export interface ChooseOptions {
  latitude?: number;
  longitude?: number;
  address?: string;
}

/**
 * What a map provider adds to the chooser (a deployment with the `qqmap.key` setting would fill it with
 * the provider's place search and reverse geocoding). Without one the chooser still offers the current
 * position and a typed address with coordinates.
 */
export interface PlaceProvider {
  /** Places matching a keyword, nearest to the given point first when one is given. */
  search(keyword: string, near?: { latitude: number; longitude: number }): Promise<ChosenPlace[]>;
  /** The address at a point, or '' when the provider knows none. */
  addressAt(point: { latitude: number; longitude: number }): Promise<string>;
}

/** The system map viewer and place chooser. */
export interface MapService {
  openLocation(location: MapLocation): void;
  /** Resolves with the picked place, or null when the master cancels. */
  chooseLocation(options?: ChooseOptions): Promise<ChosenPlace | null>;
}

declare module './platform' {
  interface PlatformExtras {
    map: MapService;
  }
}

/** Opens the map at a place; an adapter without a map viewer shows nothing. */
export function openLocation(location: MapLocation): void {
  const map = platform().extra.map;
  if (!map) {
    console.log('map viewer not available');
    return;
  }
  map.openLocation(location);
}

/**
 * Lets the master pick a place on a map. Null when he cancels, when the adapter has no chooser or when
 * it fails, so a caller only ever stores a whole place:
 *
 *   const place = await chooseLocation({ latitude: Number(form.lat), longitude: Number(form.lon) });
 *   if (place) Object.assign(form, { address: place.address, lat: place.latitude, lon: place.longitude });
 */
export async function chooseLocation(options: ChooseOptions = {}): Promise<ChosenPlace | null> {
  const map = platform().extra.map;
  if (!map?.chooseLocation) {
    console.log('place chooser not available');
    return null;
  }
  try {
    const place = await map.chooseLocation(options);
    return place && isWholePlace(place) ? place : null;
  } catch (e) {
    console.log('place chooser failed', e);
    return null;
  }
}

function isWholePlace(p: ChosenPlace): boolean {
  return (
    typeof p.address === 'string' &&
    p.address.trim() !== '' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}
