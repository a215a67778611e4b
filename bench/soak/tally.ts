/** One push the soak made, and how its notification is told apart from every other. */
export interface Pushed {
  kind: string;
  /** The notification text starts with this. */
  prefix: string;
  /** A mark found in this push's notification text only. */
  tag: string;
}

export interface Tally {
  pushed: number;
  alertedOnce: number;
  alertedTwice: number;
  /** Three times or more. */
  alertedMore: number;
  neverAlerted: number;
  /** The pushes not alerted exactly once, for the report. */
  faults: { kind: string; tag: string; alerts: number }[];
}

/** How often each push was alerted, read from the notification texts the app showed. */
export function tally(pushes: readonly Pushed[], notes: readonly string[]): Tally {
  const t: Tally = {
    pushed: pushes.length,
    alertedOnce: 0,
    alertedTwice: 0,
    alertedMore: 0,
    neverAlerted: 0,
    faults: [],
  };
  for (const p of pushes) {
    const alerts = notes.filter((n) => n.startsWith(p.prefix) && n.includes(p.tag)).length;
    if (alerts === 1) t.alertedOnce++;
    else {
      if (alerts === 0) t.neverAlerted++;
      else if (alerts === 2) t.alertedTwice++;
      else t.alertedMore++;
      t.faults.push({ kind: p.kind, tag: p.tag, alerts });
    }
  }
  return t;
}

/** A tag of fixed width, so that no tag is part of another. */
export const tagOf = (n: number) => `S${String(n).padStart(5, '0')}`;

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * For each disruption, how long after it the app was signed in on the channel again: the first sign-in the
 * page saw after it, or null when none came before the next disruption.
 */
export function reconnectTimes(
  disruptions: readonly { kind: string; at: number }[],
  signIns: readonly number[],
): { kind: string; ms: number | null }[] {
  const sorted = [...signIns].sort((a, b) => a - b);
  return disruptions.map((d, i) => {
    const next = disruptions[i + 1]?.at ?? Infinity;
    const back = sorted.find((s) => s > d.at && s <= next);
    return { kind: d.kind, ms: back === undefined ? null : back - d.at };
  });
}
