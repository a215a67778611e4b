import { reactive } from 'vue';
import { serviceorder } from '../../api/serviceorder';
import { serviceordermastercmt } from '../../api/serviceordermastercmt';
import { isRecord, numOr, text } from '../../common/fields';
import { canRate, NO_SCORE, ratingConfirmText, STARS, type BuyerRating } from '../../domain/rating';
import type { ServiceOrderRecord } from '../../domain/serviceorder';
import { navigateBack } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { confirm, showToast } from '../../kit/ui';
import { tellSendFailure } from '../../common/request';

/** How long the outcome stays readable before the order detail shows again. */
export const SUCCESS_DELAY = 1500;

const page = definePage((ctx) => {
  const data = reactive({
    param: {} as Record<string, string>,
    order: {} as ServiceOrderRecord,
    stars: [...STARS],
    form: { soid: '', score: 0, content: '', imgs: [], tags: [] } as BuyerRating,
    /** A rating is on its way or was accepted, so it is not sent twice. */
    busy: false,
    /** What the master gave a rated order, shown read-only; null until known. */
    given: null as { score: number; content: string } | null,
  });

  function fetchGiven(soid: string): void {
    serviceordermastercmt.getone(soid).then(
      (res) => {
        if (res.code !== 0 || !isRecord(res.data)) return;
        data.given = {
          score: Math.min(5, Math.max(0, numOr(res.data.score, 0))),
          content: text(res.data.content),
        };
      },
      () => undefined,
    );
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.param = { ...query };
      const soid = text(query.soid);
      if (soid === '') return;
      data.form.soid = soid;
      serviceorder.getone(soid).then(
        (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return;
          data.order = res.data;
          if (!canRate(data.order)) fetchGiven(soid);
        },
        () => undefined,
      );
    },
    /** The card waits for an order with its soid. */
    loaded(): boolean {
      return text(data.order.soid) !== '';
    },
    canSubmit(): boolean {
      return canRate(data.order);
    },
    rate(value: number) {
      data.form.score = value;
    },
    async submit() {
      if (data.busy || !canRate(data.order)) return;
      if (data.form.score < 1) {
        showToast(NO_SCORE);
        return;
      }
      data.busy = true;
      try {
        if (!(await confirm({ title: '评论', content: ratingConfirmText(data.form.content) }))) {
          data.busy = false;
          return;
        }
        const res = await serviceordermastercmt.addpro(data.form);
        showToast(res.msg);
        if (res.code !== 0) {
          data.busy = false;
          return;
        }
        // Rated now: the card turns read-only while the message shows, so nothing is sent twice.
        data.order = { ...data.order, buyer_comment_state: 1 };
        data.given = { score: data.form.score, content: data.form.content.trim() };
        ctx.setTimeout(() => void navigateBack(), SUCCESS_DELAY);
      } catch (e) {
        data.busy = false;
        tellSendFailure(e);
      }
    },
  };
});

export type BuyerRatingModel = ReturnType<typeof page>;
export default page;
