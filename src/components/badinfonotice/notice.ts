import { storedSystem } from '../../app/stored';
import { text } from '../../common/fields';

/** The banner's text: `badinfo_submit_notice` of the stored system configuration, empty when it has none. */
export function badInfoNotice(): string {
  return text(storedSystem.get().badinfo_submit_notice);
}
