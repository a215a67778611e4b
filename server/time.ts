function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as the app expects it: YYYY-MM-DD hh:mm:ss. */
export function formatTime(d: Date = new Date()): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The local time some minutes back, for records seeded as if made earlier. */
export function ago(minutes: number): string {
  return formatTime(new Date(Date.now() - minutes * 60000));
}

export function formatDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Amounts are kept as whole fen and sent as decimal text ("0.00"). */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

const SANDBOX_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day (YYYY-MM-DD) in the sandbox's own time zone, Asia/Shanghai, whatever the host's. */
export function sandboxDate(d: Date = new Date()): string {
  return SANDBOX_DAY.format(d);
}
