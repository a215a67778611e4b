/** Codes of the result envelope that the app reacts to. */
export const Code = { ok: 0, fail: 1, noToken: 2, badToken: 3, signIn: 4 } as const;
export type CodeValue = (typeof Code)[keyof typeof Code];

export interface Envelope {
  code: CodeValue;
  msg: string;
  data: unknown;
}

/** Thrown anywhere inside a route to answer with a non-zero code; never leaks as a 500. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: CodeValue = Code.fail,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export function fail(msg: string, data: unknown = null): never {
  throw new ApiError(msg, Code.fail, data);
}

/** A route's result when it wants its own message beside the data. */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly msg: string,
    /** Members beside `data` that a reply of the app's API carries (e.g. `data2`). */
    readonly extra: Record<string, unknown> = {},
  ) {}
}

export function ok(data: unknown, msg: string, extra?: Record<string, unknown>): Reply {
  return new Reply(data, msg, extra);
}

export function envelope(code: CodeValue, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}
