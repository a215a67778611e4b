/*
 * Checks that the default build talks to the server it was loaded from, whatever its port. The
 * built settings and the server's own warning are looked at first; then listeners, attached before
 * the app opens, record request origins and socket addresses while a sign-in supplies the traffic.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_FILE, deploymentSettings } from '../build/settings';
import { foreignServerWarning } from '../server/main';
import { E2E_DIST } from './chromium';
import { typedSignIn, useSandbox } from './lib';

const sandbox = useSandbox();

describe('the default build served on a port of its own', () => {
  it('signs in against the server that serves it, which sees nothing to warn of', async () => {
    const dist = join(import.meta.dirname, '..', E2E_DIST);
    expect(JSON.parse(readFileSync(join(dist, DEPLOYMENT_FILE), 'utf8'))).toEqual(deploymentSettings({}));
    expect(sandbox.server.port).not.toBe(8787);
    expect(foreignServerWarning(dist, [sandbox.server.url])).toBeNull();

    const own = sandbox.server.url;
    const api: string[] = [];
    const sockets: string[] = [];
    const { page } = await sandbox.openApp({
      beforeOpen: (p) => {
        p.on('request', (r) => {
          if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') api.push(new URL(r.url()).origin);
        });
        p.on('websocket', (ws) => sockets.push(ws.url()));
      },
    });
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    await expect.poll(() => sockets).toContain(own.replace(/^http/, 'ws') + '/wss/');
    expect(api.length).toBeGreaterThan(3);
    expect(new Set(api)).toEqual(new Set([own]));
  });
});
