import type { Db } from '../db.js';
import { defineModule } from '../module.js';
import type { Input } from '../validate.js';

// Stand-in for a map provider's place search and reverse geocoding, so the app's place chooser can be
// tried without a map key or the internet: a fixed set of places around Guangzhou.

interface PlaceRow {
  id: number;
  name: string;
  address: string;
  lat: number;
  lon: number;
}

const SEED: [string, string, number, number][] = [
  ['太古汇', '广东省广州市天河区天河路383号', 23.1335, 113.3326],
  ['天河城', '广东省广州市天河区天河路208号', 23.1322, 113.3245],
  ['正佳广场', '广东省广州市天河区天河路228号', 23.1318, 113.3269],
  ['广州塔', '广东省广州市海珠区阅江西路222号', 23.1064, 113.3245],
  ['珠江新城花城广场', '广东省广州市天河区珠江新城花城大道', 23.1195, 113.3268],
  ['广州东站', '广东省广州市天河区林和中路1号', 23.1505, 113.3249],
  ['广州火车站', '广东省广州市越秀区环市西路159号', 23.1496, 113.2575],
  ['北京路步行街', '广东省广州市越秀区北京路', 23.1255, 113.2693],
  ['越秀公园', '广东省广州市越秀区解放北路988号', 23.1394, 113.2665],
  ['广州市人民政府', '广东省广州市越秀区府前路1号', 23.1291, 113.2644],
  ['上下九步行街', '广东省广州市荔湾区上下九路', 23.1196, 113.2473],
  ['中山大学南校区', '广东省广州市海珠区新港西路135号', 23.0966, 113.2983],
  ['琶洲会展中心', '广东省广州市海珠区阅江中路380号', 23.1003, 113.3643],
  ['大都会广场', '广东省广州市天河区天河北路183号', 23.1425, 113.3219],
  ['越秀城市广场', '广东省广州市越秀区东风中路437号', 23.1316, 113.2789],
  ['番禺市桥', '广东省广州市番禺区市桥街繁华路2号', 22.9416, 113.3611],
  ['白云万达广场', '广东省广州市白云区云城东路509号', 23.1695, 113.2712],
  ['黄埔万达广场', '广东省广州市黄埔区开达路', 23.1744, 113.4612],
  ['广州南站', '广东省广州市番禺区南村镇广州南站', 22.989, 113.2693],
  ['白云国际机场', '广东省广州市白云区机场大道', 23.3924, 113.2988],
];

const MAX_RESULTS = 10;
/** How far from a point its nearest known place may be and still name the point's address. */
const ADDRESS_RADIUS_M = 1500;

function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function readNear(input: Input): { lat: number; lon: number } | undefined {
  const lat = input.optNum('lat', { label: '纬度', min: -90, max: 90 });
  const lon = input.optNum('lon', { label: '经度', min: -180, max: 180 });
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

const record = (p: PlaceRow) => ({ name: p.name, address: p.address, latitude: p.lat, longitude: p.lon });
const allPlaces = (db: Db) => db.prepare('SELECT * FROM place ORDER BY id').all() as PlaceRow[];

export default defineModule({
  name: 'place',
  migrations: [
    {
      id: 'place-1',
      up: `CREATE TABLE place (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL
      )`,
    },
  ],
  seed({ db }) {
    const put = db.prepare('INSERT INTO place (name, address, lat, lon) VALUES (?, ?, ?, ?)');
    for (const p of SEED) put.run(...p);
  },
  routes(r) {
    // Public like a map provider's search: it holds no one's data.
    r.post('place/search', 'public', ({ ctx, input }) => {
      const keyword = (input.optText('keyword', { label: '关键词', max: 40 }) ?? '').trim();
      if (keyword === '') return [];
      const near = readNear(input);
      const found = allPlaces(ctx.db).filter((p) => p.name.includes(keyword) || p.address.includes(keyword));
      if (near) found.sort((a, b) => distanceM(near, a) - distanceM(near, b));
      return found.slice(0, MAX_RESULTS).map(record);
    });

    r.post('place/address', 'public', ({ ctx, input }) => {
      const at = readNear(input);
      if (!at) return { address: '' };
      let best: PlaceRow | undefined;
      for (const p of allPlaces(ctx.db)) if (!best || distanceM(at, p) < distanceM(at, best)) best = p;
      return {
        address: best && distanceM(at, best) <= ADDRESS_RADIUS_M ? `${best.address}(${best.name}附近)` : '',
      };
    });
  },
});
