/*
 * Checks argument parsing and the foreign-server warning as plain function calls, without starting
 * a server. The warning cases write a build record into a fresh temporary folder and pass that
 * folder as distDir, so the real file reading and JSON parsing run too.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEPLOYMENT_FILE, deploymentSettings } from '../build/settings.js';
import { foreignServerWarning, parseArgs } from './main.js';

describe('command line', () => {
  // The last case proves precedence: QUENLO_PORT sets 0 first, then --port replaces it with 81.
  it.each([
    [[], {}, { port: 8787, reset: false, dataDir: 'data' }],
    [['--port', '0'], {}, { port: 0, reset: false, dataDir: 'data' }],
    [['--port=9000', '--reset', '--data', '/tmp/q'], {}, { port: 9000, reset: true, dataDir: '/tmp/q' }],
    [[], { QUENLO_PORT: '0' }, { port: 0, reset: false, dataDir: 'data' }],
    [['--port', '81'], { QUENLO_PORT: '0' }, { port: 81, reset: false, dataDir: 'data' }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  // '-1' is consumed as the value of --port and fails the digits-only test, while a trailing
  // --port or --data finds no value after it.
  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--port']],
    [['--data']],
    [['--verbose']],
    [['--port', '-1']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, {})).toThrow();
  });
});

describe('warning about the built app', () => {
  const own = ['http://127.0.0.1:9123', 'http://localhost:9123'];
  function builtWith(settings: unknown): string {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-dist-'));
    writeFileSync(join(dir, DEPLOYMENT_FILE), JSON.stringify(settings));
    return dir;
  }

  // Each case changes the host in at least one compared setting; 9123 must also appear because the
  // warning names the first own origin.
  it.each([
    [
      'a build for another port',
      deploymentSettings({ QUENLO_SERVER: 'http://127.0.0.1:8787' }),
      '127.0.0.1:8787',
    ],
    [
      'a channel elsewhere',
      { ...deploymentSettings({}), ws: 'wss://push.example.com/wss/' },
      'push.example.com',
    ],
  ])('names the other server for %s', (_, settings, named) => {
    const warning = foreignServerWarning(builtWith(settings), own);
    expect(warning).toContain(named);
    expect(warning).toContain('9123');
  });

  // 'not settings' is written as a valid JSON string, so it parses and is turned away by the
  // object check, not by the catch.
  it.each([
    ['the default build', deploymentSettings({})],
    ['a build for this origin', deploymentSettings({ QUENLO_SERVER: 'http://localhost:9123/' })],
    ['pictures from a content host', { ...deploymentSettings({}), imgHost: 'https://img.example.com/' }],
    ['an unreadable record', 'not settings'],
  ])('is silent for %s', (_, settings) => {
    expect(foreignServerWarning(builtWith(settings), own)).toBeNull();
  });

  it('is silent without a build record', () => {
    expect(foreignServerWarning(mkdtempSync(join(tmpdir(), 'quenlo-dist-')), own)).toBeNull();
  });
});
