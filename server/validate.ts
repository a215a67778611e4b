import { fail } from './envelope.js';

interface TextRule {
  label: string;
  max: number;
  min?: number;
  pattern?: RegExp;
  patternMsg?: string;
}

interface NumberRule {
  label: string;
  min: number;
  max: number;
}

interface ListRule {
  label: string;
  maxItems: number;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const NUMERIC = /^-?\d+(\.\d+)?$/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
/** Deeper request records than this are refused before they are parsed. */
export const MAX_DEPTH = 32;

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * Reads the members of a request record. Every reader throws a code-1 error with a Chinese
 * message naming the field, so a route never sees a value of the wrong type or size.
 */
export class Input {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.raw, name) && this.raw[name] !== undefined;
  }

  text(name: string, rule: TextRule): string {
    const v = this.optText(name, rule);
    if (v === undefined || v.trim() === '') fail(`${rule.label}不能为空`);
    return v;
  }

  optText(name: string, rule: TextRule): string | undefined {
    const v = this.raw[name];
    if (v === undefined || v === null) return undefined;
    return checkText(v, rule);
  }

  int(name: string, rule: NumberRule): number {
    const v = this.optInt(name, rule);
    if (v === undefined) fail(`${rule.label}不能为空`);
    return v;
  }

  /** The `page` of a paged search (the first when absent) as the rows to take and to skip. */
  pageWindow(size: number): { limit: number; offset: number } {
    const page = this.optInt('page', { label: '页码', min: 1, max: 100000 }) ?? 1;
    return { limit: size, offset: (page - 1) * size };
  }

  optInt(name: string, rule: NumberRule): number | undefined {
    const n = this.optNum(name, rule);
    if (n !== undefined && !Number.isInteger(n)) fail(`${rule.label}格式不正确`);
    return n;
  }

  num(name: string, rule: NumberRule): number {
    const v = this.optNum(name, rule);
    if (v === undefined) fail(`${rule.label}不能为空`);
    return v;
  }

  /** Numbers may come as JSON numbers or as decimal text, as the app sends amounts. */
  optNum(name: string, rule: NumberRule): number | undefined {
    const v = this.raw[name];
    if (isAbsent(v)) return undefined;
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && v.length <= 32 && NUMERIC.test(v.trim())) n = Number(v.trim());
    else fail(`${rule.label}格式不正确`);
    if (!Number.isFinite(n)) fail(`${rule.label}格式不正确`);
    if (n < rule.min || n > rule.max) fail(`${rule.label}超出范围`);
    return n;
  }

  /**
   * An amount in yuan as decimal text (or a JSON number), read as whole fen without passing through floating
   * point: at most two decimals, never an exponent or a sign.
   */
  optCents(name: string, rule: NumberRule): number | undefined {
    const v = this.raw[name];
    if (isAbsent(v)) return undefined;
    const text =
      typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
    if (text === null) fail(`${rule.label}格式不正确`);
    const m = AMOUNT.exec(text);
    if (!m) fail(/^\d+\.\d{3,}$/.test(text) ? `${rule.label}最多两位小数` : `${rule.label}格式不正确`);
    const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    if (cents < Math.round(rule.min * 100) || cents > Math.round(rule.max * 100))
      fail(`${rule.label}超出范围`);
    return cents;
  }

  cents(name: string, rule: NumberRule): number {
    const v = this.optCents(name, rule);
    if (v === undefined) fail(`${rule.label}不能为空`);
    return v;
  }

  /** One of a fixed set of names; only the set's own entries count, never inherited members. */
  choice<T>(name: string, label: string, choices: Readonly<Record<string, T>>, fallback = ''): T {
    const key = this.optText(name, { label, max: 40 }) ?? fallback;
    if (!Object.hasOwn(choices, key)) fail(`${label}不正确`);
    return choices[key];
  }

  /** A 0/1 switch; true and false are accepted too. */
  optFlag(name: string, label: string): 0 | 1 | undefined {
    const v = this.raw[name];
    if (isAbsent(v)) return undefined;
    if (v === true || v === 1 || v === '1') return 1;
    if (v === false || v === 0 || v === '0') return 0;
    fail(`${label}格式不正确`);
  }

  /** A list of texts, sent either as a JSON list or as the JSON text of one. */
  optTextList(name: string, rule: ListRule, item: TextRule): string[] | undefined {
    const v = this.raw[name];
    if (isAbsent(v)) return v === undefined ? undefined : [];
    let list: unknown = v;
    if (typeof v === 'string') {
      if (v.length > 20000) fail(`${rule.label}格式不正确`);
      try {
        list = JSON.parse(v);
      } catch {
        fail(`${rule.label}格式不正确`);
      }
    }
    if (list === null) return [];
    if (!Array.isArray(list)) fail(`${rule.label}格式不正确`);
    if (list.length > rule.maxItems) fail(`${rule.label}最多${rule.maxItems}项`);
    return list.map((x) => checkText(typeof x === 'number' ? String(x) : x, item));
  }

  /** A nested record, kept as its JSON text; `maxChars` bounds what is stored. */
  optRecord(name: string, label: string, maxChars: number): Record<string, unknown> | undefined {
    const v = this.raw[name];
    if (isAbsent(v)) return undefined;
    if (typeof v !== 'object' || Array.isArray(v) || v === null) fail(`${label}格式不正确`);
    if (JSON.stringify(v).length > maxChars) fail(`${label}过长`);
    return v as Record<string, unknown>;
  }
}

export function checkText(v: unknown, rule: TextRule): string {
  if (typeof v !== 'string') fail(`${rule.label}格式不正确`);
  if (CONTROL.test(v) || LONE_SURROGATE.test(v)) fail(`${rule.label}含有无效字符`);
  // Characters are code points, so an emoji is one, as the phone counts them.
  const length = [...v].length;
  if (length > rule.max) fail(`${rule.label}不能超过${rule.max}个字`);
  if (rule.min !== undefined && length < rule.min) fail(`${rule.label}不能少于${rule.min}个字`);
  if (rule.pattern && !rule.pattern.test(v)) fail(rule.patternMsg ?? `${rule.label}格式不正确`);
  return v;
}

export const PHONE = /^1\d{10}$/;

/** How deeply a JSON text nests its lists and records, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') deepest = Math.max(deepest, ++depth);
    else if (c === '}' || c === ']') depth--;
  }
  return deepest;
}
