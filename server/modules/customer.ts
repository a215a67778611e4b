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

/** The address and contact of a console form, read in the order its messages should come. */
export function readCustomer(input: Input): Omit<CustomerPlace, 'lat' | 'lon'> {
  return {
    address: input.text('address', { label: '服务地址', max: 120 }),
    detail: input.optText('detail', { label: '门牌号', max: 60 }) ?? '',
    contact: input.text('contact', { label: '客户', max: 20 }),
    contact_phone: input.text('contact_phone', {
      label: '客户电话',
      max: 11,
      pattern: PHONE,
      patternMsg: '客户电话格式不正确',
    }),
  };
}
