// What a number field lets through while the master types. The typed text is what a form keeps and sends:
// empty stays empty and 0 stays "0", since several forms give the two different meanings.

/** The typed text with everything but digits and one decimal point taken out, cut to `decimals` places. */
export function typedNumber(raw: string, decimals = 2): string {
  let out = '';
  let dot = -1;
  for (const ch of raw.replace(/[．。]/g, '.')) {
    if (ch >= '0' && ch <= '9') {
      if (dot >= 0 && out.length - dot > decimals) continue;
      out += ch;
    } else if (ch === '.' && dot < 0 && decimals > 0) {
      if (out === '') out = '0';
      dot = out.length;
      out += '.';
    }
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
