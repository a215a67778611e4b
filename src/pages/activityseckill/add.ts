import { servicediscount } from '../../api/servicediscount';
import { activityAddPage, blankActivity } from '../activitygroup/activity';

const page = activityAddPage(
  () => blankActivity({ name: '', price: '', limit_num: '0', sell_max: '' }),
  servicediscount.addpro,
);

export type SaleAddModel = ReturnType<typeof page>;
export default page;
