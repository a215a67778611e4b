/*
 * Checks argument parsing as a plain function of an argument list and an environment; importing it
 * starts no server, because main.ts runs only as the entry script.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './main.js';

describe('command line', () => {
  it.each([
    [[], {}, { port: 8787, reset: false, dataDir: 'data' }],
    [['--port', '0'], {}, { port: 0, reset: false, dataDir: 'data' }],
    [['--port=9000', '--reset', '--data', '/tmp/q'], {}, { port: 9000, reset: true, dataDir: '/tmp/q' }],
    [[], { QUENLO_PORT: '0' }, { port: 0, reset: false, dataDir: 'data' }],
    [['--port', '81'], { QUENLO_PORT: '0' }, { port: 81, reset: false, dataDir: 'data' }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--port']],
    [['--data']],
    [['--verbose']],
    [['--port', '-1']],
  ])('refuses %j', (argv) => {
    // With an empty environment, the refusal can only come from the arguments.
    expect(() => parseArgs(argv, {})).toThrow();
  });
});
