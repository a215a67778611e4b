import type { Envelope } from '../../common/request';
import { isRecord, text } from '../../common/fields';
import { mapPoint, parseLists, type CustomerFields, type Parsed } from '../../domain/inquiry';
import { latestReply } from '../../kit/coalesce';
import { openLocation } from '../../kit/map';
import { platform } from '../../kit/platform';

const PLACE_NAME = '当前位置';

/** Dialing and mapping the customer of the record a detail page shows. */
export function customerOps(record: () => CustomerFields | null) {
  return {
    callPhone() {
      const phone = text(record()?.contact_phone).trim();
      if (phone) platform().phone.dial(phone);
    },
    openMap() {
      const r = record();
      const point = r ? mapPoint(r) : null;
      if (!point || !r) return;
      openLocation({ ...point, name: PLACE_NAME, address: text(r.address) + text(r.detail) });
    },
  };
}

/**
 * Loads a detail record each time it is called; a reply to an earlier call is dropped, so a slow
 * answer never replaces a newer one, and a refused or malformed one leaves the page as it was.
 */
export function recordLoader<R extends { cats?: unknown; imgs?: unknown }>(
  load: () => Promise<Envelope<R | null>>,
  show: (record: Parsed<R>) => void,
): () => void {
  const replies = latestReply();
  return () => {
    const isLatest = replies.take();
    load().then(
      (res) => {
        if (!isLatest() || res.code !== 0 || !isRecord(res.data)) return;
        show(parseLists<R>(res.data));
      },
      () => undefined,
    );
  };
}
