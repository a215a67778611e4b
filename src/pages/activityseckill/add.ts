import { servicediscount } from '../../api/servicediscount';
import { activityAddPage } from '../activitygroup/activity';

const page = activityAddPage(
  () => ({
    scid: '',
    name: '',
    price: '',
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
    limit_num: '0',
    sell_max: '',
  }),
  servicediscount.addpro,
);

export type SaleAddModel = ReturnType<typeof page>;
export default page;
