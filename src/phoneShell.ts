/**
 * Whether the app runs in the phone shell. Its bridge is in place before any script of the page runs, so it is
 * recognised without loading any of the shell's code.
 */
export function inPhoneShell(scope: unknown = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
