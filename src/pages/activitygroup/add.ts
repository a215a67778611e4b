/*
 * Makes the group-buy add screen by giving the shared activity page a blank form and the request
 * that sends it.
 */
import { servicegroup } from '../../api/servicegroup';
import { activityAddPage } from './activity';

/**
 * Returns a new object with its own picture lists at each call, so no two screens share one.
 */
export function emptyGroupForm(): Record<string, unknown> {
  return {
    scid: '',
    group_name: '',
    group_price: '',
    lon: '',
    lat: '',
    address: '',
    start_time: '',
    end_time: '',
    service_time: '',
    cover: '',
    imgs: [],
    detail_imgs: [],
    market_price: '',
    service_end: '',
  };
}

const page = activityAddPage(emptyGroupForm, servicegroup.addpro);

export type GroupAddModel = ReturnType<typeof page>;
export default page;
