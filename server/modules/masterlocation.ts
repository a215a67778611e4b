/*
 * Keeps one latest position per master and answers where he is and how far a place lies from him.
 * The editpro route writes the row. lastPosition reads it back, masterPosition falls back to the
 * profile's service address, and distanceFromMaster feeds the result to distanceMetres.
 * Coordinates are decimal degrees throughout, and an unknown position is null until
 * distanceFromMaster turns it into 0.
 */
import type { Db } from '../db.js';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';
import { checkText } from '../validate.js';
import { getMaster } from './master.js';

export interface MasterPosition {
  lon: number;
  lat: number;
  update_time: string;
}

/** The master's last reported position, when he has reported one. */
export function lastPosition(db: Db, mid: number): { lat: number; lon: number } | null {
  // The table's primary key is mid, so there is at most one row to find; get yields undefined for
  // a master who never reported.
  const row = db.prepare('SELECT lat, lon FROM master_location WHERE mid = ?').get(mid) as
    { lat: number; lon: number } | undefined;
  // The pair 0,0 counts as no report. One zero alone is kept, so lat 0 with lon 100 is still
  // returned.
  return row && (row.lat !== 0 || row.lon !== 0) ? row : null;
}

/** Where the master is: his last reported position, else the service address of his profile. */
export function masterPosition(db: Db, mid: number): { lat: number; lon: number } | null {
  const last = lastPosition(db, mid);
  if (last) return last;
  const m = getMaster(db, mid);
  // The profile's coordinates are converted with Number, and an unknown master leaves p undefined.
  const p = m && { lat: Number(m.service_lat), lon: Number(m.service_lon) };
  // Number('') is 0, which passes isFinite, so a blank latitude has to be tested on the original
  // text.
  return p && m.service_lat !== '' && Number.isFinite(p.lat) && Number.isFinite(p.lon) ? p : null;
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Haversine term, between 0 for the same point and 1 for opposite points; the trigonometry needs
  // radians, hence rad.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // 6371000 is the Earth's mean radius in metres. One degree of latitude along a meridian gives
  // 6371000 * π / 180, rounded to 111195.
  return Math.round(6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** How far a place is from where the master is; 0 when either is unknown. */
export function distanceFromMaster(db: Db, mid: number, place: { lat: string; lon: string }): number {
  const at = masterPosition(db, mid);
  const lat = Number(place.lat);
  const lon = Number(place.lon);
  // A place right where the master stands also yields 0, so callers cannot tell that case from an
  // unknown position.
  return at && place.lat !== '' && Number.isFinite(lat) && Number.isFinite(lon)
    ? distanceMetres(at.lat, at.lon, lat, lon)
    : 0;
}

export default defineModule({
  name: 'masterlocation',
  migrations: [
    {
      id: 'masterlocation-1',
      up: `CREATE TABLE master_location (
        mid INTEGER PRIMARY KEY REFERENCES master (mid),
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        speed REAL NOT NULL DEFAULT 0,
        accuracy REAL NOT NULL DEFAULT 0,
        altitude REAL NOT NULL DEFAULT 0,
        address TEXT NOT NULL DEFAULT '',
        update_time TEXT NOT NULL
      )`,
    },
  ],
  routes(r) {
    // The app reports before anyone has signed in; only a signed-in master's position is kept.
    r.post('masterlocation/editpro', 'public', ({ ctx, input, mid }) => {
      // Validation runs before the sign-in check further down, so reports without a master go
      // through the same range checks.
      const lon = input.num('lon', { label: '经度', min: -180, max: 180 });
      const lat = input.num('lat', { label: '纬度', min: -90, max: 90 });
      const speed = input.optNum('speed', { label: '速度', min: -1, max: 1000 }) ?? 0;
      const accuracy = input.optNum('accuracy', { label: '精度', min: 0, max: 1e6 }) ?? 0;
      const altitude = input.optNum('altitude', { label: '海拔', min: -1e4, max: 1e5 }) ?? 0;
      // The address may arrive as text or as a structured value; the latter is stored as its JSON
      // text, and the length limit applies to that text.
      const rawAddress = input.raw.address;
      const address =
        rawAddress === undefined || rawAddress === null
          ? ''
          : typeof rawAddress === 'string'
            ? rawAddress
            : JSON.stringify(rawAddress);
      // A place name is shown on the console and beside inquiries: plain text only.
      checkText(address, { label: '位置信息', max: 1000, pattern: /^[^<>]*$/ });
      if (mid === null) return null;
      // A repeated report replaces the whole row, so an optional field left out this time resets
      // to 0 or '' and doesn't keep its older value.
      ctx.db
        .prepare(
          `INSERT INTO master_location (mid, lon, lat, speed, accuracy, altitude, address, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (mid) DO UPDATE SET lon = excluded.lon, lat = excluded.lat, speed = excluded.speed,
             accuracy = excluded.accuracy, altitude = excluded.altitude, address = excluded.address,
             update_time = excluded.update_time`,
        )
        .run(mid, lon, lat, speed, accuracy, altitude, address, formatTime());
      return null;
    });
  },
});
