import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';

export interface MasterPosition {
  lon: number;
  lat: number;
  update_time: string;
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
      const lon = input.num('lon', { label: '经度', min: -180, max: 180 });
      const lat = input.num('lat', { label: '纬度', min: -90, max: 90 });
      const speed = input.optNum('speed', { label: '速度', min: -1, max: 1000 }) ?? 0;
      const accuracy = input.optNum('accuracy', { label: '精度', min: 0, max: 1e6 }) ?? 0;
      const altitude = input.optNum('altitude', { label: '海拔', min: -1e4, max: 1e5 }) ?? 0;
      const rawAddress = input.raw.address;
      const address =
        rawAddress === undefined || rawAddress === null
          ? ''
          : typeof rawAddress === 'string'
            ? rawAddress
            : JSON.stringify(rawAddress);
      if (address.length > 1000) fail('位置信息过长');
      if (mid === null) return null;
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
