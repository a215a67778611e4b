import { reactive } from 'vue';

/** Sample introductions a master may start his own from. */
export const INTRODUCE: readonly string[] = [
  '专业疏通下水道、马桶、地漏，上门快，不通不收费。',
  '马桶堵塞、厨房下水管道疏通，工具齐全，半小时上门。',
  '各类水管漏水维修、水管改造，持证上岗，保修一年。',
  '家庭日常保洁、深度清洁，细致认真，按时上门。',
  '办公室、写字楼定期保洁，可签长期合同，价格优惠。',
  '新房开荒保洁，除胶去污、玻璃清洗，一次到位。',
  '瓷砖美缝、填缝翻新，材料环保，颜色可选。',
  '空调清洗、加氟、移机、维修，各品牌均可。',
  '热水器维修安装，燃气、电热水器都能修。',
  '油烟机深度清洗、维修更换电机，油污一次清干净。',
  '洗衣机、冰箱、电视等家电维修，上门检测免费。',
  '专业灭蟑螂、除白蚁、灭鼠，药物安全无异味。',
  '家庭、餐厅除四害，定期回访，效果有保障。',
  '化粪池清理、抽粪，车辆设备齐全，随叫随到。',
  '高压清洗车疏通市政管道、小区排污管道。',
  '家具配送安装，板式、实木家具拆装都在行。',
  '灯具、开关插座、电路故障维修，电工持证上岗。',
  '门锁安装更换、开锁换锁芯，公安备案。',
  '卫浴洁具安装，花洒、水龙头、马桶更换。',
  '防水补漏，卫生间、阳台、屋顶渗水维修。',
  '墙面翻新、刷漆、补洞，工期短，干净整洁。',
  '窗帘、晾衣架、置物架上门安装，打孔不留灰。',
  '地暖清洗、暖气片维修，冬季供暖无忧。',
  '净水器、软水机安装及滤芯更换。',
  '搬家拆装家具、家电，轻拿轻放，损坏包赔。',
];

/**
 * The sample chooser of the introduction field: one sample marked at a time (the first at start); "确定"
 * hands the marked one to `take`.
 */
export function sampleChooser(take: (sample: string) => void) {
  const state = reactive({ radio: 0, modalName: false });
  return {
    state,
    open() {
      state.modalName = true;
    },
    close() {
      state.modalName = false;
    },
    mark(index: number) {
      if (index >= 0 && index < INTRODUCE.length) state.radio = index;
    },
    confirm() {
      state.modalName = false;
      take(INTRODUCE[state.radio]);
    },
  };
}
export type SampleChooser = ReturnType<typeof sampleChooser>;
