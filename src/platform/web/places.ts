/*
 * Looks up places by keyword and an address by coordinates, both through one POST helper that
 * unwraps a code/msg/data envelope. A refused reply rejects the call, while an accepted one of an
 * unexpected shape becomes an empty list or empty text, so callers have to handle both outcomes.
 */
import { cfg } from '../../common/config';
import { isRecord, num, text } from '../../common/fields';
import type { ChosenPlace, PlaceProvider } from '../../kit/map';
import { fetchHttp } from './http';

const TIMEOUT = 15000;

async function ask(path: string, body: Record<string, unknown>): Promise<unknown> {
  const reply = await fetchHttp.request({
    url: `${cfg.apiHost}${path}?fromType=masterapp`,
    method: 'POST',
    data: body,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    timeout: TIMEOUT,
  });
  // A status other than 200 or a body that is no record is replaced by an empty envelope, so the
  // code check below judges those replies too.
  const env = reply.status === 200 && isRecord(reply.data) ? reply.data : {};
  if (num(env.code) !== 0) throw new Error(`place search refused: ${text(env.msg)}`);
  return env.data;
}

function place(raw: unknown): ChosenPlace | null {
  if (!isRecord(raw)) return null;
  const p = {
    name: text(raw.name),
    address: text(raw.address),
    latitude: num(raw.latitude),
    longitude: num(raw.longitude),
  };
  // An entry without an address or with a non-finite coordinate becomes null, which search filters
  // out; an empty name alone does not drop it.
  return p.address !== '' && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : null;
}

/**
 * The sandbox's place search and reverse geocoding. A deployment with a map key (`qqmap.key`) would put the
 * map provider's own place suggestion and geocoder calls behind the same interface.
 */
export const sandboxPlaces: PlaceProvider = {
  async search(keyword, near) {
    const data = await ask('place/search', { keyword, lat: near?.latitude, lon: near?.longitude });
    return (Array.isArray(data) ? data : []).map(place).filter((p): p is ChosenPlace => p !== null);
  },
  async addressAt(point) {
    const data = await ask('place/address', { lat: point.latitude, lon: point.longitude });
    return isRecord(data) ? text(data.address) : '';
  },
};
