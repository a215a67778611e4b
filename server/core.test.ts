/*
 * Checks how registered routes turn what a handler does (return, refusal, crash, late rejection)
 * into envelopes. Throwaway modules are mounted on a fresh Fastify app by a helper that hands back
 * a function for posting to it. The database and context come from one test server started
 * beforehand, so rows written by a route are visible to direct queries here. Requests are
 * injected, so these extra apps never listen on a port.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerApi } from './api.js';
import { fail } from './envelope.js';
import { defineModule, type ServerModule } from './module.js';
import { startTestServer, type TestServer } from './testing.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
  t.server.ctx.db.exec('CREATE TABLE probe (v TEXT NOT NULL)');
});
afterAll(() => t.close());

const probe = defineModule({
  name: 'probe',
  routes(r) {
    r.post('probe/halfway', 'public', ({ ctx }) => {
      // The insert succeeds before the refusal is thrown, so the zero count asserted later can
      // only come from a rollback; without one the count would be 1.
      ctx.db.prepare("INSERT INTO probe (v) VALUES ('written')").run();
      fail('中途失败');
    });
    r.post('probe/crash', 'public', () => {
      throw new TypeError('boom');
    });
    r.post('probe/later', 'public', async ({ input }) => {
      // A real wait makes the handler return a pending promise, so the validation below it fails
      // as a rejection and not as a synchronous throw.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { echo: input.text('word', { label: '词', max: 10 }) };
    });
  },
});

async function apiWith(modules: ServerModule[]) {
  const app = Fastify();
  // Drops the built-in JSON parser so that a body of whatever content type reaches the routes as
  // an unparsed string.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  registerApi(app, t.server.ctx, modules);
  await app.ready();
  return async (path: string, body: unknown) =>
    (await app.inject({ method: 'POST', url: `/${path}`, payload: JSON.stringify(body) })).json() as {
      code: number;
      msg: string;
      data: unknown;
    };
}

describe('route handling', () => {
  it('rolls back what a handler wrote before it failed', async () => {
    const call = await apiWith([probe]);
    expect(await call('probe/halfway', {})).toMatchObject({ code: 1, msg: '中途失败' });
    expect(t.server.ctx.db.prepare('SELECT COUNT(*) FROM probe').pluck().get()).toBe(0);
  });

  it('answers an unexpected exception with a code-1 envelope instead of a server error', async () => {
    const call = await apiWith([probe]);
    expect(await call('probe/crash', {})).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试', data: null });
  });

  it('runs an async handler and reports its validation errors', async () => {
    const call = await apiWith([probe]);
    expect(await call('probe/later', { word: '你好' })).toMatchObject({ code: 0, data: { echo: '你好' } });
    expect(await call('probe/later', { word: 7 })).toMatchObject({ code: 1, msg: '词格式不正确' });
  });

  it('refuses a path registered twice and a path of the wrong shape', () => {
    const twice = defineModule({ name: 'twice', routes: (r) => r.post('probe/crash', 'public', () => null) });
    // Both modules go to one call on a new app, so the clash on probe/crash arises within this
    // module list and not from an earlier test.
    expect(() => registerApi(Fastify(), t.server.ctx, [probe, twice])).toThrow('registered twice');
    const odd = defineModule({ name: 'odd', routes: (r) => r.post('../x', 'public', () => null) });
    expect(() => registerApi(Fastify(), t.server.ctx, [odd])).toThrow('bad API path');
  });
});
