import type { Db } from '../db.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { requireMasterRow } from '../modules/master/store.js';
import { decideReview, ReviewState } from '../modules/review.js';

const MID = { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * The platform's decision on a master under review. A master put under review without an
 * application (the seeded one) has only his state to decide.
 */
function decide(db: Db, mid: number, approve: boolean, note: string): void {
  const master = requireMasterRow(db, mid);
  if (master.review_state !== ReviewState.reviewing) fail('该师傅不在审核中');
  const applied = db
    .prepare('SELECT 1 FROM masterreview WHERE mid = ? AND state = ?')
    .get(mid, ReviewState.reviewing);
  if (applied) decideReview(db, mid, approve, note);
  else
    db.prepare('UPDATE master SET review_state = ? WHERE mid = ?').run(
      approve ? ReviewState.approved : ReviewState.rejected,
      mid,
    );
}

/** Decisions the platform takes on masters' records. */
export default defineModule({
  name: 'platform',
  console(c) {
    c.action({
      id: 'master-review-approve',
      group: '师傅',
      title: '实名审核通过',
      description: '通过后师傅的实名状态为“已审核”，可以使用接单等功能。',
      row: { view: 'masters', key: 'mid', tone: 'primary' },
      fields: [{ name: 'mid', label: '师傅', type: 'master' }],
      run: (input, ctx) => {
        const mid = input.int('mid', MID);
        decide(ctx.db, mid, true, '');
        ctx.log('review', '实名审核通过', { mid });
        return { mid, review_state: ReviewState.approved };
      },
    });
    c.action({
      id: 'master-review-reject',
      group: '师傅',
      title: '实名审核驳回',
      description: '驳回后师傅的实名状态为“审核不通过”，他可以重新提交。',
      row: { view: 'masters', key: 'mid', tone: 'danger' },
      fields: [
        { name: 'mid', label: '师傅', type: 'master' },
        { name: 'note', label: '驳回理由', type: 'text', default: '身份证照片不清晰，请重新拍摄' },
      ],
      run: (input, ctx) => {
        const mid = input.int('mid', MID);
        const note = input.optText('note', { label: '驳回理由', max: 200 }) ?? '';
        decide(ctx.db, mid, false, note);
        ctx.log('review', '实名审核驳回', { mid, note });
        return { mid, review_state: ReviewState.rejected };
      },
    });
  },
});
