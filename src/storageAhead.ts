import { inPhoneShell } from './phoneShell';
import { encryptedStore, loadBegun } from './platform/web/storage';

/**
 * The browser's protected store, its reading begun as this module is evaluated (the entry imports it first):
 * the kept credentials are decrypted while the rest of the app's code is evaluated, and are in by the time the
 * start can send the automatic sign-in. The phone shell keeps them in its own secure storage.
 */
export const browserProtectedStore = inPhoneShell() ? undefined : loadBegun(encryptedStore());
