import { reactive } from 'vue';
import { masterdata, type MonthFigures } from '../../api/masterdata';
import { record, text } from '../../common/fields';
import { definePage } from '../../kit/page';

/** The board's tiles in order: label and the figure's member. */
const TILES: readonly { label: string; key: keyof MonthFigures }[] = [
  { label: '总单量', key: 'order_total' },
  { label: '月度总收入', key: 'income' },
  { label: '完单率', key: 'finish_rate' },
  { label: '退单率', key: 'refund_rate' },
  { label: '评价客单价', key: 'avg_amount' },
  { label: '完单量', key: 'finish_total' },
  { label: '退单量', key: 'refund_total' },
];

const page = definePage(() => {
  const data = reactive({ tiles: TILES.map((t) => ({ label: t.label, figure: '—' })) });

  return {
    data,
    onShow() {
      masterdata.month().then(
        (res) => {
          if (res.code !== 0) return;
          const figures = record(res.data);
          data.tiles = TILES.map((t) => ({ label: t.label, figure: text(figures[t.key]) || '—' }));
        },
        (e: unknown) => console.log('month figures not loaded', e),
      );
    },
  };
});

export type DataModel = ReturnType<typeof page>;
export default page;
