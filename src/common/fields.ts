// Readers for fields of records from the server and from storage, which are outside input: every reader
// accepts anything and answers with a value of its type.

/** Absent, null or the empty text. */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A value that was given: neither absent, null nor the empty text. */
export function nonEmpty(v: unknown): boolean {
  return !blank(v);
}

/** Text of a field; missing, null or a record reads as empty. */
export function text(v: unknown): string {
  return blank(v) || typeof v === 'object' ? '' : String(v);
}

/** A field read as a number; missing or unreadable is NaN, so every comparison with it fails. */
export function num(v: unknown): number {
  if (blank(v) || typeof v === 'object' || typeof v === 'boolean') return NaN;
  if (typeof v === 'string' && v.trim() === '') return NaN;
  return Number(v);
}

/** A number, or `fallback` where the field is missing or unreadable. */
export function numOr(v: unknown, fallback = 0): number {
  const n = num(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A flag or setting as the server sends it: 0, "0", "false", empty, false and missing are unset. */
export function flag(v: unknown): boolean {
  if (blank(v) || v === false || v === 'false') return false;
  if (typeof v === 'object') return true;
  return num(v) !== 0;
}

/** A plain record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The value as a record; anything else reads as an empty one. */
export function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** A list that travels as JSON text (or already parsed): empty, absent, `null` or unreadable is empty. */
export function jsonList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/** The records of a JSON-text list; entries that are not records drop out. */
export function recordList<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return jsonList(value).filter(isRecord) as T[];
}

/** The texts of a JSON-text list (paths, keys): numbers read as text, empty entries and anything else drop out. */
export function textList(value: unknown): string[] {
  return jsonList(value)
    .filter((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
    .map(String)
    .filter((v) => v !== '');
}

/** A record that travels as JSON text (or already parsed); anything unreadable is an empty record. */
export function jsonRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return record(value);
  try {
    return record(JSON.parse(value));
  } catch {
    return {};
  }
}
