export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
}

export interface Busy {
  /** Longest task of the page's main thread, ms. */
  longest: number;
  /** Time the main thread spent running tasks, ms. */
  total: number;
  tasks: number;
}

// Older Chromium names the main loop's task `RunTask`, newer `ThreadControllerImpl::RunTask`.
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Tasks of the thread that made the two user-timing marks, between them. Tasks that started before the
 * first mark or ended after the second one are cut to the window, so that the marks' own tasks add
 * nothing that happened outside it.
 */
export function busyTime(events: readonly TraceEvent[], startMark: string, endMark: string): Busy {
  const start = events.find((e) => e.name === startMark);
  const end = events.find((e) => e.name === endMark);
  if (!start || !end) throw new Error(`trace lacks the marks ${startMark} and ${endMark}`);
  let longest = 0;
  let total = 0;
  let tasks = 0;
  for (const e of events) {
    if (!TASK_NAMES.has(e.name) || e.ph !== 'X' || e.pid !== start.pid || e.tid !== start.tid) continue;
    const from = Math.max(e.ts, start.ts);
    const to = Math.min(e.ts + (e.dur ?? 0), end.ts);
    if (to <= from) continue;
    const ms = (to - from) / 1000;
    tasks++;
    total += ms;
    if (ms > longest) longest = ms;
  }
  return { longest, total, tasks };
}
