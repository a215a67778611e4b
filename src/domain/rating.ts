import { numOr } from '../common/fields';

/** The master's rating of a buyer, as sent. */
export interface BuyerRating {
  soid: string;
  /** 0 until a star is tapped, then 1–5. */
  score: number;
  content: string;
  imgs: string[];
  tags: string[];
}

/** A review a customer left about the master; every member is outside input. */
export interface ReviewRecord {
  cat_name?: unknown;
  seller_last_time?: unknown;
  seller_content?: unknown;
  seller_score?: unknown;
  [extra: string]: unknown;
}

export const STARS = [1, 2, 3, 4, 5] as const;
export const RATING_MAX_CHARS = 255;
export const NO_SCORE = '请给用户打分';

/** Text of the confirm dialog: a missing text is pointed out before the question. */
export function ratingConfirmText(content: string): string {
  return `${content === '' ? '\n未填写评价' : ''}\n是否确认提交?`;
}

/** Whether the star with this value is filled for the chosen score. */
export function starFilled(value: number, score: number): boolean {
  return value <= score;
}

/** The five stars of a review, filled for the first `seller_score`; an unreadable score fills none. */
export function reviewStars(r: ReviewRecord): boolean[] {
  const score = numOr(r.seller_score, 0);
  return STARS.map((v) => starFilled(v, score));
}

/** The rating can be sent while the order is not rated yet (`buyer_comment_state` 0 or empty). */
export function canRate(order: { buyer_comment_state?: unknown }): boolean {
  return numOr(order.buyer_comment_state, 0) === 0;
}
