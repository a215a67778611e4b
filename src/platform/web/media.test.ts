// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DURATION_READ_TIMEOUT, videoDuration, webMedia } from './media';

function chooserInput(label: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[type="file"][aria-label="${label}"]`);
  if (!input) throw new Error(`no chooser input ${label}`);
  return input;
}

function pick(input: HTMLInputElement, names: string[]): void {
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }));
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('web picture chooser', () => {
  it('offers camera and album through one labelled input and keeps no more than the limit', async () => {
    const chosen = webMedia.chooseImage({ count: 2 });
    const input = chooserInput('选择图片');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    pick(input, ['a.jpg', 'b.jpg', 'c.jpg']);
    const files = await chosen;
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(files[0].blob).toBeInstanceOf(File);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('allows a single picture without multiple selection, and a cancel gives none', async () => {
    const chosen = webMedia.chooseImage({ count: 1 });
    const input = chooserInput('选择图片');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a cancelled video choice gives null', async () => {
    const chosen = webMedia.chooseVideo({ compressed: true, maxDuration: 60 });
    const input = chooserInput('选择视频');
    expect(input.accept).toBe('video/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
  });
});

describe('web video length', () => {
  it('a length the browser never reads is NaN, not 0 (which passed any limit)', async () => {
    vi.useFakeTimers();
    try {
      const length = videoDuration('blob:unreadable');
      vi.advanceTimersByTime(DURATION_READ_TIMEOUT);
      expect(await length).toBeNaN();
    } finally {
      vi.useRealTimers();
    }
  });
});
