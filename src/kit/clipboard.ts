import { service } from './platform';

export interface ClipboardService {
  /** Resolves false when the text could not be copied. */
  copy(text: string): Promise<boolean>;
}

declare module './platform' {
  interface PlatformExtras {
    clipboard: ClipboardService;
  }
}

/** Copies quietly: no confirmation message; a missing service or a refusal is only logged. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const ok = await service('clipboard').copy(text);
    if (!ok) console.log('copy refused');
    return ok;
  } catch (e) {
    console.log('copy failed', e);
    return false;
  }
}
