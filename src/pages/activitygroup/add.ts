import { reactive } from 'vue';
import { servicegroup } from '../../api/servicegroup';
import { definePage } from '../../kit/page';
import { activityForm, emptyActivityData } from './activity';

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

const page = definePage((ctx) => {
  const data = reactive({ ...emptyActivityData(emptyGroupForm()) });
  const ops = activityForm(data, ctx);
  return {
    data,
    ...ops,
    onLoad() {
      ops.readHosts();
      ops.loadTree();
    },
    async submit() {
      if (!data.busy && ops.check()) await ops.send(servicegroup.addpro, 0);
    },
  };
});

export type GroupAddModel = ReturnType<typeof page>;
export default page;
