import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAheadAfterStart } from './loadAhead';
import { inPhoneShell } from './phoneShell';
import { installPlatform } from './kit/platform';
import { createFakePlatform } from '../test/fakePlatform';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading ahead after the start', () => {
  it.each([
    ['the shell’s bridge on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor’s web runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['a browser', {}, false],
  ])('%s: in the shell %s', (_what, scope, shell) => {
    expect(inPhoneShell(scope)).toBe(shell);
  });

  it('never starts in the phone shell, where the code is on the device', () => {
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    loadAheadAfterStart(false);
    expect(frame).not.toHaveBeenCalled();

    vi.stubGlobal('Capacitor', undefined);
    installPlatform(createFakePlatform().platform);
    loadAheadAfterStart(false);
    // In a browser it waits for the first screen's frame.
    expect(frame).toHaveBeenCalledTimes(1);
  });
});
