import { App } from '@capacitor/app';

/** Whether the app is in the foreground, as the shell reports it; listeners hear every change. */
export const appState = { active: true };
const listeners = new Set<(active: boolean) => void>();

export function onAppState(listener: (active: boolean) => void): void {
  listeners.add(listener);
}

/** Follows the shell's foreground state from now on. */
export async function watchAppState(): Promise<void> {
  await App.addListener('appStateChange', ({ isActive }) => {
    if (isActive === appState.active) return;
    appState.active = isActive;
    for (const l of [...listeners]) l(isActive);
  });
}
