import { reactive } from 'vue';
import { servicediscount } from '../../api/servicediscount';
import { definePage } from '../../kit/page';
import { activityForm, emptyActivityData } from '../activitygroup/activity';

const page = definePage((ctx) => {
  const data = reactive({
    ...emptyActivityData({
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
  });
  const ops = activityForm(data, ctx);
  return {
    data,
    ...ops,
    onLoad() {
      ops.readHosts();
      ops.loadTree();
    },
    async submit() {
      if (!data.busy && ops.check()) await ops.send(servicediscount.addpro, 0);
    },
  };
});

export type SaleAddModel = ReturnType<typeof page>;
export default page;
