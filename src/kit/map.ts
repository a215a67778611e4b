import { platform } from './platform';

export interface MapLocation {
  latitude: number;
  longitude: number;
  /** Place name shown with the marker. */
  name: string;
  address?: string;
}

/** The system map viewer. */
export interface MapService {
  openLocation(location: MapLocation): void;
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
