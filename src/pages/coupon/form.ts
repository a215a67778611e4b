import { reactive } from 'vue';
import { servicecouponmaster } from '../../api/servicecouponmaster';
import { isRecord } from '../../common/fields';
import { minuteOf } from '../../components/w-picker/rules';
import { couponCheck, earliestFor } from '../../domain/promotion';
import { definePage } from '../../kit/page';
import { checkedSubmit } from '../service/submit';

export type CouponTimeField = 'start_time' | 'end_time';

/**
 * A new coupon goes out with `is_enable` 0 unless the form changes it. Pages spread this object,
 * so typing does not alter the shared defaults.
 */
export const EMPTY_COUPON = {
  name: '',
  brief: '',
  coupon_amount: '',
  coupon_total: '',
  amount_limit: '',
  start_time: '',
  end_time: '',
  is_enable: 0,
  expire_day: '',
};

/** The coupon form: the add screen starts empty, the edit screen replaces the form by the loaded record. */
export function couponPage(mode: 'add' | 'edit') {
  return definePage((ctx) => {
    const data = reactive({
      form: { ...EMPTY_COUPON } as Record<string, unknown>,
      wPicker_mark: '' as CouponTimeField | '',
      /** The earliest moment the open time picker offers. */
      timeMin: '',
      busy: false,
    });

    return {
      data,
      mode,
      onLoad(query: Record<string, string>) {
        if (mode !== 'edit') return;
        servicecouponmaster.getone(query.scmid ?? '').then(
          (res) => {
            data.form = isRecord(res.data) ? { ...res.data } : {};
          },
          () => undefined,
        );
      },
      /** The view opens the picker after this, offering no moment in the past nor an end before its start. */
      pickTime(field: CouponTimeField) {
        data.wPicker_mark = field;
        data.timeMin = earliestFor(field, data.form, new Date());
      },
      timeConfirm(e: { result: unknown }) {
        if (!data.wPicker_mark) return;
        data.form[data.wPicker_mark] = minuteOf(e.result);
        data.wPicker_mark = '';
      },
      async submit() {
        const send = mode === 'add' ? servicecouponmaster.addpro : servicecouponmaster.editpro;
        await checkedSubmit(
          data,
          () => couponCheck(data.form),
          () => send({ ...data.form }),
          { ctx, delay: 0 },
        );
      },
    };
  });
}

export type CouponFormModel = ReturnType<ReturnType<typeof couponPage>>;
