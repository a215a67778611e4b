import { reactive } from 'vue';
import { master } from '../../api/master';
import { masterintegral } from '../../api/masterintegral';
import { cfgText } from '../../common/config';
import { flag, isRecord, record, text } from '../../common/fields';
import { monthBounds, monthOf, signDayText } from '../../domain/sign';
import { latestReply } from '../../kit/coalesce';
import { pageRows } from '../../kit/list';
import { definePage } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';

const page = definePage(() => {
  const now = new Date();
  const data = reactive({
    user: {} as Record<string, unknown>,
    /** The dates signed in within the month on display, as the server gives them. */
    selected: [] as string[],
    text: '',
    busy: false,
  });
  let shown = { year: now.getFullYear(), month: now.getMonth() + 1 };
  const datesGuard = latestReply();

  function loadDates(): void {
    const isLatest = datesGuard.take();
    masterintegral.search(monthBounds(shown.year, shown.month)).then(
      (res) => {
        // A reply for a month switched away from must not mark the month now on display.
        if (!isLatest() || res.code !== 0) return;
        data.selected = pageRows<{ date?: unknown }>(res.data).map((d) => text(d.date));
      },
      (e: unknown) => console.log('sign-in dates not loaded', e),
    );
  }

  // Whether `user` was fetched since the screen last appeared: the kept record says nothing of today after
  // midnight or after a sign-in was undone.
  let fresh = false;

  function refreshMaster(): void {
    master.getown().then(
      (res) => {
        if (res.code !== 0 || !isRecord(res.data)) return;
        data.user = res.data;
        fresh = true;
        setStorage('userInfo', res.data);
      },
      (e: unknown) => console.log('master record not refreshed', e),
    );
  }

  return {
    data,

    onLoad() {
      data.text = cfgText('sign_desc');
      data.user = record(getStorage('userInfo'));
      setStorage('sign_time', text(data.user.integral_date));
      loadDates();
    },

    onShow() {
      fresh = false;
      refreshMaster();
    },

    signedToday(): boolean {
      return flag(data.user.integral_get);
    },

    /**
     * "快速签到", or the reminder when today is signed already. Until the record of this showing has come,
     * the server judges: a kept record may be of another day.
     */
    signIn() {
      if (fresh && flag(data.user.integral_get)) return showToast('您今日已经签到啦');
      if (data.busy) return;
      data.busy = true;
      setStorage('sign_time', signDayText(new Date()));
      masterintegral.active().then(
        (res) => {
          data.busy = false;
          showToast(res.msg);
          if (res.code === 1) return;
          setStorage('sign_time', signDayText(new Date()));
          refreshMaster();
          loadDates();
        },
        (e: unknown) => {
          data.busy = false;
          console.log('sign-in not sent', e);
        },
      );
    },

    monthSwitch(firstDay: string) {
      const month = monthOf(firstDay);
      if (!month) return;
      shown = month;
      loadDates();
    },
  };
});

export type SignModel = ReturnType<typeof page>;
export default page;
