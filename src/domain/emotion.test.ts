import { describe, expect, it } from 'vitest';
import { EMOTION_NAMES, emotionIndex, emotionToken, textParts } from './emotion';

describe('emoticons', () => {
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
