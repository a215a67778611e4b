/*
 * Loads settled income whenever the page is shown or retried, and lets the view switch between
 * bars by day and by month without a new request. Overlapping loads are told apart by latestReply,
 * so an older answer cannot overwrite a newer one.
 */
import { reactive } from 'vue';
import { workday } from '../../api/workday';
import { parseEarnings, type Earnings } from '../../domain/earnings';
import { latestReply } from '../../kit/coalesce';
import { definePage } from '../../kit/page';

export type Span = 'days' | 'months';

/** Settled income at a glance: this week and month, and bars by day (30) or by month (12). */
const page = definePage(() => {
  const data = reactive({
    earnings: parseEarnings(null) as Earnings,
    span: 'days' as Span,
    loading: true,
    failed: false,
  });
  const rounds = latestReply();

  async function load(): Promise<void> {
    const isLatest = rounds.take();
    data.failed = false;
    // A failed request becomes null and so shares the failure branch with a refused reply;
    // earnings is left untouched there.
    const res = await workday.earnings().catch(() => null);
    if (!isLatest()) return;
    data.loading = false;
    if (!res || res.code !== 0) {
      data.failed = true;
      return;
    }
    data.earnings = parseEarnings(res.data);
  }

  return {
    data,
    onShow: () => void load(),
    retry: () => void load(),
    show(span: Span) {
      data.span = span;
    },
    // The span values double as property names of the earnings, so the two must stay in step.
    periods: () => data.earnings[data.span],
  };
});

export type EarningsModel = ReturnType<typeof page>;
export default page;
