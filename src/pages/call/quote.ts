/*
 * Collects a price, a run fee and warranty days as typed text for the inquiry named in the query,
 * and sends them together as one quote. An accepted quote shows the server's message and goes back
 * a page after BACK_DELAY.
 */
import { reactive } from 'vue';
import { callnotice } from '../../api/callnotice';
import { definePage } from '../../kit/page';
import { navigateBack } from '../../kit/nav';
import { showToast } from '../../kit/ui';
import { tellSendFailure } from '../../common/request';

export const BACK_DELAY = 1000;

const page = definePage((ctx) => {
  const data = reactive({
    form: { cnid: '', price: '', run_fee: '', warranty_days: '' },
    /** A quote is under way or has been accepted; a second tap sends nothing. */
    busy: false,
  });

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.form.cnid = query.cnid ?? '';
    },
    input(field: 'price' | 'run_fee' | 'warranty_days', value: string) {
      data.form[field] = value;
    },
    async submit() {
      if (data.busy) return;
      data.busy = true;
      let res;
      try {
        res = await callnotice.editpro({ ...data.form });
      } catch (e) {
        // Unlocks for another try, as a refusal does below. After code 0 busy stays true, so a tap
        // during the second before the page closes cannot send the quote twice.
        data.busy = false;
        tellSendFailure(e);
        return;
      }
      showToast(res.msg);
      if (res.code === 0) ctx.setTimeout(() => void navigateBack(1), BACK_DELAY);
      else data.busy = false;
    },
  };
});

export type QuoteModel = ReturnType<typeof page>;
export default page;
