import { describe, expect, it } from 'vitest';
import { canRate, ratingConfirmText, reviewStars } from './rating';

describe('rating rules', () => {
  it.each([
    [0, [false, false, false, false, false]],
    [5, [true, true, true, true, true]],
    ['3', [true, true, true, false, false]],
    [null, [false, false, false, false, false]],
    ['abc', [false, false, false, false, false]],
  ])('a review with seller_score %j fills %j', (seller_score, stars) => {
    expect(reviewStars({ seller_score })).toEqual(stars);
  });

  it.each([
    [0, true],
    ['', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('buyer_comment_state %j lets the master rate: %s', (buyer_comment_state, can) => {
    expect(canRate({ buyer_comment_state })).toBe(can);
  });

  it('points out a missing text before the question', () => {
    expect(ratingConfirmText('')).toBe('\n未填写评价\n是否确认提交?');
    expect(ratingConfirmText('好')).toBe('\n是否确认提交?');
  });
});
