import { describe, expect, it } from 'vitest';
import { courseCounters, mediaSource, readSet, rewriteArticle, withOpened } from './course';

const IMG = 'http://img.test/';
const VID = 'http://video.test/';

describe('read set', () => {
  it.each([
    [[], '7', ['7']],
    [['3', '7'], '7', ['3', '7']],
    [[3, '3', 5], '9', ['3', '5', '9']],
    ['', '1', ['1']],
    [null, '1', ['1']],
  ])('%j after opening %s is %j', (stored, mcid, expected) =>
    expect(withOpened(stored, mcid)).toEqual(expected),
  );

  it('counts 10 courses with 3 read as 10, 3 and 7; a read course no longer listed still counts', () => {
    expect(courseCounters(10, readSet(['1', '2', '3']))).toEqual({ total: 10, read: 3, unread: 7 });
    expect(courseCounters(2, ['1', '2', '99'])).toEqual({ total: 2, read: 3, unread: -1 });
  });
});

describe('article rewrite', () => {
  it.each([
    ['https://img.example/view?w=750&amp;key=seed/a.png', 'http://img.test/seed/a.png'],
    ['seed/b.png', 'http://img.test/seed/b.png'],
    // a full address with nothing to strip stays as it is
    ['https://cdn.example/c.png', 'https://cdn.example/c.png'],
  ])('a picture sourced %s is shown from %s', (src, shown) => expect(mediaSource(src, IMG)).toBe(shown));

  it('restyles pictures whose source comes first and drops their other attributes', () => {
    const out = rewriteArticle(
      '<p>x<img src="https://i.example/v?key=k1.png" onerror="alert(1)" width="9"></p>',
      IMG,
      VID,
    );
    expect(out).toBe(
      '<p>x<img style="max-width:100%;height:auto;display:inline-block;margin:5px auto;" src="http://img.test/k1.png"></p>',
    );
  });

  it('turns frames into videos from the course video host and drops a frame without a source', () => {
    const out = rewriteArticle(
      '<iframe class="p" src="https://v.example/player?vid=lesson.webm"></iframe><iframe></iframe>',
      IMG,
      VID,
    );
    expect(out).toBe('<video controls style="width:100%" src="http://video.test/lesson.webm"></video>');
  });
});
