/*
 * Checks that lazyPicker remembers an opening made before the picker exists: open() raises shown,
 * filling instance replays the opening through a watcher, and later openings call show() directly.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { lazyPicker } from './lazyPicker';

describe('a picker loaded on first opening', () => {
  it('is rendered on the first opening and shown once its code has arrived, later openings show at once', async () => {
    const lazy = lazyPicker<{ show(): void }>();
    const show = vi.fn();
    expect(lazy.shown.value).toBe(false);
    lazy.open();
    expect(lazy.shown.value).toBe(true);
    expect(show).not.toHaveBeenCalled();
    lazy.instance.value = { show };
    // The watcher runs asynchronously, so show() is only called by the next tick.
    await nextTick();
    expect(show).toHaveBeenCalledTimes(1);
    lazy.open();
    expect(show).toHaveBeenCalledTimes(2);
  });
});
