// What a number field lets through while the master types. The typed text is what a form keeps and sends:
// empty stays empty and 0 stays "0", since several forms give the two different meanings.

/**
 * The number at the start of the typed text, cut to `decimals` places. Reading stops at the first character
 * that cannot continue it, so "12.5" in a whole-number field is 12 and "1e5" is 1: joining the digits on
 * both sides of a dropped character would make another number.
 */
export function typedNumber(raw: string, decimals = 2): string {
  const typed = raw
    .trim()
    .replace(/[．。]/g, '.')
    .replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10));
  let out = '';
  let dot = -1;
  for (const ch of typed) {
    if (ch >= '0' && ch <= '9') {
      if (dot >= 0 && out.length - dot > decimals) break;
      out += ch;
    } else if (ch === '.' && dot < 0 && decimals > 0) {
      if (out === '') out = '0';
      dot = out.length;
      out += '.';
    } else break;
  }
  // A leading run of zeros before a digit ("007") reads as the digit.
  return out.replace(/^0+(?=\d)/, '');
}

/** A complete amount: digits with at most `decimals` places, not ending in a bare point. */
export function isAmount(v: unknown, decimals = 2): boolean {
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string') return false;
  const re = decimals > 0 ? new RegExp(`^\\d+(\\.\\d{1,${decimals}})?$`) : /^\d+$/;
  return re.test(s.trim());
}
