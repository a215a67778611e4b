/*
 * Pins how emoticon tokens are built, found in a text and kept whole when it is cut. The name
 * list, the token pattern and the clipping rule depend on one another, so a change to one can
 * break cases of the others.
 */
import { describe, expect, it } from 'vitest';
import { clipText, EMOTION_NAMES, emotionIndex, emotionToken, textParts } from './emotion';

describe('emoticons', () => {
  // A name's position is its picture number, so a name inserted anywhere but at the end would
  // shift the pictures after it.
  it('has 105 names, 微笑 first and 右太极 last', () => {
    expect(EMOTION_NAMES).toHaveLength(105);
    expect(emotionIndex(emotionToken('微笑'))).toBe(0);
    expect(emotionIndex(emotionToken('右太极'))).toBe(104);
  });

  it.each([
    ['#微笑;你好', [{ emotion: 0, token: '#微笑;' }, { text: '你好' }]],
    ['好的#OK;#NO;', [{ text: '好的' }, { emotion: 89, token: '#OK;' }, { emotion: 88, token: '#NO;' }]],
    // The name list is matched exactly: a lower-case name is not in it.
    ['#ok;', [{ emotion: -1, token: '#ok;' }]],
    ['#abc;', [{ emotion: -1, token: '#abc;' }]],
    [
      '#左太极;#右太极;',
      [
        { emotion: 103, token: '#左太极;' },
        { emotion: 104, token: '#右太极;' },
      ],
    ],
    // Four characters or a blank between the marks are no token.
    ['#糗大了了; #微 笑;', [{ text: '#糗大了了; #微 笑;' }]],
    ['<b>#色;</b>', [{ text: '<b>' }, { emotion: 2, token: '#色;' }, { text: '</b>' }]],
    ['', []],
  ])('%j is shown as %j', (content, parts) => {
    expect(textParts(content)).toEqual(parts);
  });
});

describe('clipping a text to the input limit', () => {
  const filler = (n: number) => '好'.repeat(n);
  // With a limit of 10, a five-character token starting at 7 would end at 12, so the cut moves
  // back to 7; starting at 5 it ends exactly at 10 and stays.
  it.each([
    ['within the limit', `${filler(5)}#左哼哼;`, 10, `${filler(5)}#左哼哼;`],
    ['a token the limit cuts is dropped whole', `${filler(7)}#左哼哼;`, 10, filler(7)],
    ['a token ending at the limit stays', `${filler(5)}#左哼哼;好`, 10, `${filler(5)}#左哼哼;`],
    ['plain text is cut at the limit', filler(12), 10, filler(10)],
    ['an emoji is not split', `${filler(9)}😀`, 10, filler(9)],
    ['a later token is no matter', `${filler(11)}#微笑;`, 10, filler(10)],
  ])('%s', (_, content, max, kept) => {
    expect(clipText(content, max)).toBe(kept);
  });
});
