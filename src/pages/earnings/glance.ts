import { reactive } from 'vue';
import { workday } from '../../api/workday';
import { parseEarnings, type Earnings } from '../../domain/earnings';
import { latestReply } from '../../kit/coalesce';

/** This week's and this month's settled income, for a screen that shows them beside its own data. */
export function earningsGlance(): { figures: Pick<Earnings, 'week' | 'month'>; refresh(): Promise<void> } {
  const figures = reactive(parseEarnings(null));
  const rounds = latestReply();
  return {
    figures,
    async refresh() {
      const isLatest = rounds.take();
      const res = await workday.earnings().catch(() => null);
      if (!isLatest() || !res || res.code !== 0) return;
      const e = parseEarnings(res.data);
      figures.week = e.week;
      figures.month = e.month;
    },
  };
}
