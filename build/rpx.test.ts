import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { rpxUnit } from './rpx';

const convert = (css: string) => postcss([rpxUnit()]).process(css, { from: undefined }).css;

describe('750-unit sizes', () => {
  it.each([
    ['a{width:30rpx}', 'a{width:calc(30 * var(--rpx))}'],
    ['a{margin:0 -12rpx 1.5rpx}', 'a{margin:0 calc(-12 * var(--rpx)) calc(1.5 * var(--rpx))}'],
    ['a{font-size:20rpx}', 'a{font-size:max(0.75rem, calc(20 * var(--rpx) * var(--text-scale)))}'],
    ['a{line-height:40rpx}', 'a{line-height:calc(40 * var(--rpx) * var(--text-scale))}'],
    ['a{width:10px}', 'a{width:10px}'],
  ])('%s', (input, output) => {
    expect(convert(input)).toBe(output);
  });
});
