/*
 * Starts the sandbox server from the command line. Arguments and environment are parsed first, so
 * a bad option stops the run before any server is started; then the addresses and demo accounts
 * are printed and the stop signals hooked up. Errors from parsing and from startup meet in one
 * handler at the bottom, which picks the output and exit code.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from './app.js';
import { DEMO_MASTERS } from './modules/master.js';

interface Args {
  port: number;
  reset: boolean;
  dataDir: string;
}

const USAGE = '用法: tsx server/main.ts [--port N] [--data DIR] [--reset]';

class UsageError extends Error {}

function usage(message: string): never {
  throw new UsageError(message);
}

function parsePort(text: string | undefined): number {
  const port = Number(text);
  // The digits test refuses forms that Number would accept, such as "", "1e3" or "-1", leaving
  // only the upper bound to check. Port 0 passes.
  if (text === undefined || !/^\d+$/.test(text) || port > 65535) usage(`端口无效: ${text ?? ''}`);
  return port;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Args {
  // The environment supplies the starting port and a later flag overwrites it. An empty variable
  // counts as unset, but an invalid one is refused even when --port is also given.
  const args: Args = {
    port: env.QUENLO_PORT ? parsePort(env.QUENLO_PORT) : 8787,
    reset: false,
    dataDir: 'data',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Stepping the index consumes the value as well. When the flag comes last the value is
    // undefined, which parsePort refuses.
    if (a === '--port') args.port = parsePort(argv[++i]);
    else if (a.startsWith('--port=')) args.port = parsePort(a.slice(7));
    else if (a === '--data') args.dataDir = argv[++i] ?? usage('缺少 --data 目录');
    else if (a.startsWith('--data=')) args.dataDir = a.slice(7);
    else if (a === '--reset') args.reset = true;
    else usage(`未知参数: ${a}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), process.env);
  const server = await startServer({
    port: args.port,
    dataDir: resolve(args.dataDir),
    reset: args.reset,
    logLevel: 'warn',
    echoLog: true,
  });
  const lines = [
    `Quenlo师傅版 沙箱服务器已启动`,
    `  应用:   ${server.url}/`,
    `  控制台: ${server.url}/console`,
    `  数据:   ${server.ctx.dataDir}`,
    `  演示账号 (手机号 / 密码):`,
    ...DEMO_MASTERS.map(
      (m) =>
        `    ${m.phone} / ${server.ctx.demoPassword}  ${m.realname}（${m.review_state === 2 ? '已审核' : '审核中'}）`,
    ),
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    // The process exits only once closing has finished.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the script being run: its path is made absolute and turned into a
// file URL, the form import.meta.url has.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main().catch((e: unknown) => {
    // Mistakes in the arguments also print the usage line and exit with 2; other failures exit
    // with 1.
    console.error(e instanceof UsageError ? `${e.message}\n${USAGE}` : e instanceof Error ? e.message : e);
    process.exit(e instanceof UsageError ? 2 : 1);
  });
}
