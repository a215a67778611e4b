/*
 * Makes the events a master is notified of by posting console actions to the sandbox, and keeps
 * trying while it is down. Each kind sends through the same operator and gives back the id of the
 * record, or null when there is none. Orders and payments are tied by the unpaid list: a placed
 * order joins its end, a payment takes from its front.
 */
import { randomBytes } from 'node:crypto';
import { sleep } from '../env';
import type { SandboxProcess } from './processes';

const ADDRESS = '广州市天河区体育西路100号';

/** Console presses, each under its own request name, repeated with that name until the sandbox answers. */
export class Operator {
  replayed = 0;
  /** Refusals by message. */
  refused: Record<string, number> = {};
  constructor(private readonly sandbox: SandboxProcess) {}

  /** The action's reply data, or null when it was refused. */
  async press<T>(action: string, body: Record<string, unknown>): Promise<{ data: T } | null> {
    // Made once, outside the loop: a repeat after a lost reply carries the same name, so the
    // sandbox can recognise it and answer as replayed.
    const name = `soak-${randomBytes(8).toString('hex')}`;
    const until = Date.now() + 120_000;
    while (Date.now() < until) {
      try {
        const res = await fetch(`${this.sandbox.url}/console/api/${action}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-console-request': name },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(5000),
        });
        const reply = (await res.json()) as { code?: number; msg?: string; data?: T; replayed?: boolean };
        if (reply.replayed) this.replayed++;
        // Success is judged by the reply's code, not the HTTP status. Any other code is final and
        // is not tried again.
        if (reply.code === 0) return { data: reply.data as T };
        this.refuse(`${action}: ${reply.msg ?? res.status}`);
        return null;
      } catch {
        // Reached when the connection fails, the 5 seconds run out or the body is not JSON; all of
        // these count as no answer yet.
        await sleep(300);
      }
    }
    this.refuse(`${action}: no answer`);
    return null;
  }

  private refuse(why: string): void {
    this.refused[why] = (this.refused[why] ?? 0) + 1;
  }
}

export interface PushKind {
  kind: string;
  prefix: string;
  /**
   * Left out for payments, which create no record of their own and return the id of the order
   * paid.
   */
  list?: 'callnotice' | 'serviceorder' | 'notice';
  /** Makes the push; a payment's notification names its order, so it carries that order's tag. */
  send(op: Operator, mid: number, tag: string, n: number): Promise<{ id: number | null; tag?: string }>;
}

/** The kinds pushed; `unpaid` holds the orders placed and not paid yet, so that a payment has one to pay. */
export const kinds = (unpaid: { soid: number; tag: string }[]): PushKind[] => [
  {
    kind: 'inquiry',
    prefix: '您有新的询价：',
    list: 'callnotice',
    // The number is padded to eight digits, so n = 42 gives 13700000042 and each n its own phone.
    async send(op, mid, tag, n) {
      const r = await op.press<{ cnid: number }>('callnotice-send', {
        mid,
        cat_name: '水电维修',
        contact: `顾客${tag}`,
        contact_phone: `137${String(n).padStart(8, '0')}`,
        address: ADDRESS,
      });
      return { id: r?.data.cnid ?? null };
    },
  },
  {
    kind: 'order',
    prefix: '新订单：',
    list: 'serviceorder',
    async send(op, mid, tag, n) {
      const r = await op.press<{ soid: number }>('serviceorder-place', {
        mid,
        cat_name: '马桶维修',
        amount: '168.00',
        contact: `顾客${tag}`,
        contact_phone: `138${String(n).padStart(8, '0')}`,
      });
      // A refused order is not queued, so no payment is tried for it.
      if (r) unpaid.push({ soid: r.data.soid, tag });
      return { id: r?.data.soid ?? null };
    },
  },
  {
    kind: 'payment',
    prefix: '订单付款：',
    async send(op) {
      // Taken off before the press, so an order whose payment is refused does not come up again.
      // With none waiting, nothing is sent.
      const order = unpaid.shift();
      if (order === undefined) return { id: null };
      return {
        id: (await op.press('serviceorder-pay', { soid: order.soid })) ? order.soid : null,
        tag: order.tag,
      };
    },
  },
  {
    kind: 'notice',
    prefix: '平台通知',
    list: 'notice',
    async send(op, mid, tag) {
      const r = await op.press<{ nsid: number }>('notice-send', {
        mid,
        title: `平台通知 ${tag}`,
        lines: [{ type: 1, text: '今日有新的服务规范，请查看。' }],
        url: '/pages/chat/news',
      });
      return { id: r?.data.nsid ?? null };
    },
  },
];
