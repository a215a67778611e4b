/*
 * Fetches two consecutive days in parallel and publishes them as job cards in reactive state.
 * Showing the page, pulling down and retrying all run `load`, where a ticket from `latestReply`
 * lets only the newest round write. From a card the user goes on to the order's detail or to the
 * customer's address.
 */
import { reactive } from 'vue';
import { workday } from '../../api/workday';
import { jobCards, shanghaiDate, type JobCard } from '../../domain/workday';
import { latestReply } from '../../kit/coalesce';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { route } from '../../pages';
import { goToCustomer } from './toCustomer';

const DAY_MS = 86_400_000;

/** Today's and tomorrow's open orders of the master, in time order. */
const page = definePage((ctx) => {
  const data = reactive({
    today: [] as JobCard[],
    tomorrow: [] as JobCard[],
    /** Nothing arrived yet: the cards are drawn as placeholders. */
    loading: true,
    /** The last round failed: a line offers to try again. */
    failed: false,
  });
  const rounds = latestReply();

  async function load(): Promise<void> {
    const isLatest = rounds.take();
    data.failed = false;
    const now = Date.now();
    // A rejected request becomes `null`, so `Promise.all` does not reject and lost and refused
    // days meet in the same check below.
    const [today, tomorrow] = await Promise.all([
      workday.day(shanghaiDate(now)).catch(() => null),
      workday.day(shanghaiDate(now + DAY_MS)).catch(() => null),
    ]);
    // An overtaken round leaves here, before it could end the pull-down or clear `loading` for the
    // newer one.
    if (!isLatest()) return;
    ctx.stopPullDownRefresh();
    data.loading = false;
    // One failed day fails the round, and neither list is touched, so cards from an earlier round
    // stay visible.
    if (!today || today.code !== 0 || !tomorrow || tomorrow.code !== 0) {
      data.failed = true;
      return;
    }
    data.today = jobCards(today.data);
    data.tomorrow = jobCards(tomorrow.data);
  }

  return {
    data,
    onShow: () => void load(),
    onPullDownRefresh: () => void load(),
    retry: () => void load(),
    open: (card: JobCard) => void navigateTo(route('pages/order/detail', { soid: card.soid })),
    toCustomer: (card: JobCard) => void goToCustomer(card.destination),
  };
});

export type ScheduleModel = ReturnType<typeof page>;
export default page;
