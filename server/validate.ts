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

function checkText(v: unknown, rule: TextRule): string {
  if (typeof v !== 'string') fail(`${rule.label}格式不正确`);
  if (CONTROL.test(v)) fail(`${rule.label}含有无效字符`);
  if (v.length > rule.max) fail(`${rule.label}不能超过${rule.max}个字`);
  if (rule.min !== undefined && v.length < rule.min) fail(`${rule.label}不能少于${rule.min}个字`);
  if (rule.pattern && !rule.pattern.test(v)) fail(rule.patternMsg ?? `${rule.label}格式不正确`);
  return v;
}

export const PHONE = /^1\d{10}$/;
