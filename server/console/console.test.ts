import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope.js';
import type { ConsoleRow, ConsoleTable } from '../module.js';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../testing.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app.js';
import { DEMO_PHONE } from '../testing.js';
import { REPLIES_KEPT_MS, REQUEST_HEADER } from './index.js';
import type { GuideStep } from './guide.js';

let t: TestServer;
let token: string;
let mid: number;
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

interface Catalogue {
  actions: {
    id: string;
    fields: { name: string; type: string; view?: string }[];
    row?: { view: string; key: string };
  }[];
  views: { id: string; section: string }[];
  guide: GuideStep[];
}

async function get<T>(id: string): Promise<T> {
  const env = (await (await fetch(`${t.url}/console/api/${id}`)).json()) as Envelope & { data: T };
  expect(env.code).toBe(0);
  return env.data;
}

function press(id: string, body: unknown, name: string, headers: Record<string, string> = {}) {
  return fetch(`${t.url}/console/api/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [REQUEST_HEADER]: name, ...headers },
    body: JSON.stringify(body),
  });
}

const orderCount = () => t.server.ctx.db.prepare('SELECT COUNT(*) FROM serviceorder').pluck().get() as number;
const rowOf = async (view: string, id: number) =>
  (await get<ConsoleTable>(view)).rows.find((r) => r.$id === id) as ConsoleRow;

describe('one press, one action', () => {
  it('runs a request name once: a second "客户下单" with the same name is answered, not placed', async () => {
    const before = orderCount();
    const body = { mid, cat_name: '水电维修', amount: '88' };
    const [a, b] = await Promise.all([
      press('serviceorder-place', body, 'press-0001'),
      press('serviceorder-place', body, 'press-0001'),
    ]);
    const [first, second] = [await a.json(), await b.json()];
    expect(orderCount()).toBe(before + 1);
    expect(second).toMatchObject({ code: 0, data: first.data, replayed: true });
    await press('serviceorder-place', body, 'press-0002');
    expect(orderCount()).toBe(before + 2);
  });

  it('refuses a malformed request name, and answers bad input in Chinese', async () => {
    expect((await press('serviceorder-place', {}, 'x')).status).toBe(400);
    const bad = await fetch(`${t.url}/console/api/serviceorder-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"soid":',
    });
    expect(await bad.json()).toMatchObject({ code: 1, msg: '请求数据格式错误' });
  });

  // After a crash the same press made a second notice: the names were kept in memory only.
  it('answers a press retried after a restart without running it again, for a day', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-console-'));
    const start = (reset: boolean) =>
      startServer({ port: 0, dataDir, reset, distDir: join(dataDir, 'none') });
    let server = await start(true);
    try {
      const orders = () => server.ctx.db.prepare('SELECT COUNT(*) FROM serviceorder').pluck().get() as number;
      const retry = async (name: string) => {
        const res = await fetch(`${server.url}/console/api/serviceorder-place`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [REQUEST_HEADER]: name },
          body: JSON.stringify({
            mid: server.ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_PHONE),
            cat_name: '水电维修',
            amount: '88',
          }),
        });
        return (await res.json()) as Envelope & { replayed?: boolean };
      };
      const first = await retry('press-crash-1');
      const before = orders();
      await server.close();
      server = await start(false);
      expect(await retry('press-crash-1')).toMatchObject({ code: 0, data: first.data, replayed: true });
      expect(orders()).toBe(before);
      server.ctx.db.prepare('UPDATE console_request SET at = at - ?').run(REPLIES_KEPT_MS + 1);
      expect((await retry('press-crash-1')).replayed).toBeUndefined();
      expect(orders()).toBe(before + 1);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }, '不接受来自其他网页的请求'],
    ['a form post', { 'content-type': 'text/plain' }, '控制台只接受 JSON 请求'],
  ])('refuses %s', async (_what, headers, msg) => {
    const res = await press('serviceorder-place', { mid }, 'press-0003', headers);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 1, msg });
  });
});

describe('catalogue', () => {
  it('every row action, record pick list and guide step names what exists', async () => {
    const c = await get<Catalogue>('actions');
    const views = new Set(c.views.map((v) => v.id));
    const actions = new Map(c.actions.map((a) => [a.id, a]));
    for (const a of c.actions) {
      if (a.row)
        expect(views.has(a.row.view) && a.fields.some((f) => f.name === a.row!.key), a.id).toBe(true);
      for (const f of a.fields) if (f.type === 'record') expect(views.has(f.view ?? ''), a.id).toBe(true);
    }
    for (const s of c.guide) {
      if (s.action) expect(actions.has(s.action), s.title).toBe(true);
      if (s.view) expect(actions.get(s.action!)?.row?.view, s.title).toBe(s.view);
    }
    for (const v of c.views) {
      for (const row of (await get<ConsoleTable>(v.id)).rows)
        for (const id of row.$actions ?? []) expect(actions.get(id)?.row?.view, `${v.id} ${id}`).toBe(v.id);
    }
  });
});

describe('platform decisions', () => {
  async function escalated(): Promise<number> {
    const { data } = await t.consoleAction<{ soid: number }>('serviceorder-place', {
      mid,
      cat_name: '开锁',
      amount: '60',
    });
    await t.consoleAction('serviceorder-pay', { soid: data.soid });
    await t.consoleAction('serviceorder-refund', { soid: data.soid });
    await t.call('serviceorder/refundrefuse', { soid: data.soid, refund_refuse_note: '已上门' }, token);
    return data.soid;
  }

  it('an escalated refund is offered to the platform; agreeing refunds it and tells the app', async () => {
    const soid = await escalated();
    expect((await rowOf('serviceorders', soid)).$actions).toEqual(
      expect.arrayContaining(['serviceorder-platform-agree', 'serviceorder-platform-refuse']),
    );
    const socket = await t.socket(token);
    expect((await t.consoleAction('serviceorder-platform-agree', { soid })).code).toBe(0);
    expect(await socket.next((m) => m.type === 'orderRefund')).toMatchObject({ data: { soid } });
    expect(
      (await t.call<{ order_state: number }>('serviceorder/getone', { soid }, token)).data.order_state,
    ).toBe(-2);
    const payments = (await get<ConsoleTable>('payments')).rows.filter((r) => r.ref === `订单 #${soid}`);
    expect(payments.map((r) => [r.state, r.amount])).toEqual([
      ['已退款', '-¥60.00'],
      ['已支付', '¥60.00'],
    ]);
    expect(await t.consoleAction('serviceorder-platform-agree', { soid })).toMatchObject({ code: 1 });
    await socket.close();
  });

  it('refusing puts the order back to 进行中', async () => {
    const soid = await escalated();
    expect((await t.consoleAction('serviceorder-platform-refuse', { soid, note: '不予支持' })).code).toBe(0);
    expect((await rowOf('serviceorders', soid)).state).toBe('进行中');
  });

  it('settling pushes to the app, so an open order detail can refresh', async () => {
    const { data } = await t.consoleAction<{ soid: number }>('serviceorder-place', {
      mid,
      cat_name: '保洁',
      amount: '50',
    });
    await t.consoleAction('serviceorder-pay', { soid: data.soid });
    t.server.ctx.db
      .prepare('UPDATE serviceorder SET order_state = 1, confirm_time = ? WHERE soid = ?')
      .run('2026-01-01 10:00:00', data.soid);
    const socket = await t.socket(token);
    await t.consoleAction('serviceorder-settle', { soid: data.soid });
    expect(await socket.next((m) => m.type === 'orderSettle')).toMatchObject({ data: { soid: data.soid } });
    expect((await rowOf('serviceorders', data.soid)).state).toBe('待评价(已结算)');
    await socket.close();
  });

  it('approves the identity review of a master under review', async () => {
    const reviewing = t.server.ctx.db
      .prepare('SELECT mid FROM master WHERE phone = ?')
      .pluck()
      .get(REVIEWING_PHONE) as number;
    expect((await rowOf('masters', reviewing)).$actions).toContain('master-review-approve');
    expect((await t.consoleAction('master-review-approve', { mid: reviewing })).code).toBe(0);
    expect((await rowOf('masters', reviewing)).review).toBe('已审核');
    expect(await t.consoleAction('master-review-approve', { mid: reviewing })).toMatchObject({
      code: 1,
      msg: '该师傅不在审核中',
    });
  });
});

describe('run log', () => {
  it('files every push with its delivery count under its master', async () => {
    const socket = await t.socket(token);
    await t.consoleAction('callnotice-send', {
      mid,
      cat_name: '灯具安装',
      address: '天河路1号',
      contact: '周先生',
      contact_phone: '13700009999',
    });
    const log = (await get<ConsoleTable>('log')).rows;
    expect(log.find((r) => r.title === '客户发起询价：灯具安装')).toMatchObject({
      kind_name: '询价',
      $mid: mid,
    });
    expect(log.find((r) => String(r.title).startsWith('推送 newCall'))).toMatchObject({
      kind_name: '推送',
      detail: '送达设备 1',
      $mid: mid,
    });
    await socket.close();
  });
});
