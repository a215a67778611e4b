import type { ConsoleField } from '../module.js';
import { PHONE, type Input } from '../validate.js';

/** Where a customer wants the work done and how to reach them, as a call and a dispatch both carry it. */
export interface CustomerPlace {
  address: string;
  detail?: string;
  /** Decimal degrees as text; empty when the place has no map point. */
  lat: string;
  lon: string;
  contact: string;
  contact_phone: string;
}

/** The map point an operator typed, or undefined when either coordinate is left open. */
export function readPoint(input: Input): { lat: string; lon: string } | undefined {
  const lat = input.optNum('lat', { label: '纬度', min: -90, max: 90 });
  const lon = input.optNum('lon', { label: '经度', min: -180, max: 180 });
  return lat === undefined || lon === undefined ? undefined : { lat: lat.toFixed(6), lon: lon.toFixed(6) };
}

/**
 * The address and contact of a console form, read in the order its messages should come; with a
 * fallback, a field the request leaves out takes the fallback's value.
 */
export function readCustomer(
  input: Input,
  fallback?: Required<Omit<CustomerPlace, 'lat' | 'lon'>>,
): Omit<CustomerPlace, 'lat' | 'lon'> {
  const given = (name: keyof NonNullable<typeof fallback>) => !fallback || input.has(name);
  return {
    address: given('address') ? input.text('address', { label: '服务地址', max: 120 }) : fallback!.address,
    detail: given('detail')
      ? (input.optText('detail', { label: '门牌号', max: 60 }) ?? '')
      : fallback!.detail,
    contact: given('contact') ? input.text('contact', { label: '客户', max: 20 }) : fallback!.contact,
    contact_phone: given('contact_phone')
      ? input.text('contact_phone', {
          label: '客户电话',
          max: 11,
          pattern: PHONE,
          patternMsg: '客户电话格式不正确',
        })
      : fallback!.contact_phone,
  };
}

/** The console fields readCustomer reads, with a believable customer filled in. */
export function customerFields(
  d: { address: string; detail: string; contact: string; contact_phone: string },
  point?: { lat?: string; lon?: string; placeholder: string },
): ConsoleField[] {
  const fields: ConsoleField[] = [
    { name: 'address', label: '服务地址', type: 'text', default: d.address },
    { name: 'detail', label: '门牌号', type: 'text', default: d.detail },
  ];
  if (point)
    fields.push(
      { name: 'lat', label: '纬度', type: 'text', default: point.lat, placeholder: point.placeholder },
      { name: 'lon', label: '经度', type: 'text', default: point.lon, placeholder: point.placeholder },
    );
  fields.push(
    { name: 'contact', label: '客户', type: 'text', default: d.contact },
    { name: 'contact_phone', label: '客户电话', type: 'text', default: d.contact_phone },
  );
  return fields;
}
