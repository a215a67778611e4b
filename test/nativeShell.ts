import { vi } from 'vitest';
import { installFakeAndroidBridge, type FakeNative } from './fakeBridge';
import { fakePhone, type FakePhone } from './fakePhone';

/**
 * Starts the app's native adapter in this window as an Android shell would, on a phone that keeps its state
 * across calls: modules are loaded afresh (a new web view), the bridge is faked at its Android end.
 */
export async function startShell(phone: FakePhone = fakePhone()) {
  vi.resetModules();
  // The phone's own events (a push token arriving) go out through the bridge made here.
  const native: FakeNative = installFakeAndroidBridge(
    phone.plugins((plugin, event, data) => native.emit(plugin, event, data)),
  );
  const { createNativePlatform } = await import('../src/platform/native');
  const kitPlatform = await import('../src/kit/platform');
  const storage = await import('../src/kit/storage');
  const platform = await createNativePlatform();
  kitPlatform.installPlatform(platform);
  await storage.hydrateStorage();
  return { phone, native, platform, storage };
}
