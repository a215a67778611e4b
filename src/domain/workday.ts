import { num, record, recordList, text } from '../common/fields';
import { stateLabel, type Badge, type ServiceOrderRecord } from './serviceorder';

/** One order on the day view. */
export interface JobCard {
  soid: string;
  service: string;
  customer: string;
  phone: string;
  address: string;
  /** "09:30" on the day shown, "1/2 09:30" when the time is written on another date, or the whole text. */
  time: string;
  state: Badge | null;
  /** Where to go: the point when the order has one. */
  destination: { name: string; address: string; latitude?: number; longitude?: number };
}

function point(lat: unknown, lon: unknown): { latitude?: number; longitude?: number } {
  const latitude = num(lat);
  const longitude = num(lon);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : {};
}

/** The customer's place of an order: his name, the whole address and its point when the order has one. */
export function destinationOf(o: ServiceOrderRecord): JobCard['destination'] {
  const address = `${text(o.address)}${text(o.detail)}`;
  return { name: text(o.contact) || address, address, ...point(o.lat, o.lon) };
}

export function jobCard(o: ServiceOrderRecord, day = ''): JobCard {
  const destination = destinationOf(o);
  const when = text(o.service_time);
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}:\d{2})/.exec(when);
  // Times are shown as the platform wrote them; one written on another calendar date than the day it is
  // listed under (a platform clock in another zone) says its date.
  const time = !match
    ? when
    : match.slice(1, 4).join('-') === day || !day
      ? match[4]
      : `${Number(match[2])}/${Number(match[3])} ${match[4]}`;
  return {
    soid: text(o.soid),
    service: text(o.cat_name) || '服务订单',
    customer: text(o.contact),
    phone: text(o.contact_phone),
    address: destination.address,
    time,
    state: stateLabel(o),
    destination,
  };
}

/** The orders of a day reply in the order the server gave (by service time); broken entries drop out. */
export function jobCards(reply: unknown): JobCard[] {
  const day = text(record(reply).date);
  return recordList<ServiceOrderRecord>(record(reply).list)
    .filter((o) => text(o.soid) !== '')
    .map((o) => jobCard(o, day));
}

const SHANGHAI_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day (YYYY-MM-DD) in Asia/Shanghai at a moment, whatever the phone's own time zone. */
export function shanghaiDate(ms: number): string {
  return SHANGHAI_DAY.format(new Date(ms));
}
