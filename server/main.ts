/*
 * Starts the sandbox server from the command line, prints where to reach it and warns if the built
 * app points elsewhere. Arguments and environment become settings first; the build check waits
 * until the server is running, because it needs the server's distDir and port. Bad arguments
 * travel as a thrown UsageError to the entry block at the end, which picks the output and exit
 * code.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from './app.js';
import { DEMO_MASTERS } from './modules/master.js';
import { DEPLOYMENT_FILE } from '../build/settings.js';

interface Args {
  port: number;
  reset: boolean;
  dataDir: string;
}

const USAGE = '用法: tsx server/main.ts [--port N] [--data DIR] [--reset]';

/**
 * Marks a command-line mistake, so the entry block can add the usage line and exit with 2 instead
 * of 1.
 */
class UsageError extends Error {}

/**
 * The never return type lets this stand after ?? where a string is expected.
 */
function usage(message: string): never {
  throw new UsageError(message);
}

/**
 * The digits test is needed beside Number, which would also accept '1e3', '0x50' or an empty text
 * (as 0). Port 0 is allowed, 65535 is the highest.
 */
function parsePort(text: string | undefined): number {
  const port = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || port > 65535) usage(`端口无效: ${text ?? ''}`);
  return port;
}

/**
 * The environment is read before the arguments, so --port wins, yet an invalid QUENLO_PORT throws
 * even when --port is given.
 */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Args {
  const args: Args = {
    port: env.QUENLO_PORT ? parsePort(env.QUENLO_PORT) : 8787,
    reset: false,
    dataDir: 'data',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // The ++i steps over the value, so the loop doesn't then read it as an unknown argument.
    if (a === '--port') args.port = parsePort(argv[++i]);
    else if (a.startsWith('--port=')) args.port = parsePort(a.slice(7));
    else if (a === '--data') args.dataDir = argv[++i] ?? usage('缺少 --data 目录');
    else if (a.startsWith('--data=')) args.dataDir = a.slice(7);
    else if (a === '--reset') args.reset = true;
    else usage(`未知参数: ${a}`);
  }
  return args;
}

/** The settings through which the app reaches its server (pictures may come from anywhere). */
const SERVER_SETTINGS = ['apiHost', 'actApiHost', 'uploadHost', 'ws'];

function originOf(address: string): string | null {
  try {
    return new URL(address.replace(/^ws/, 'http')).origin;
  } catch {
    // A bare path: completed with the origin that serves the app.
    return null;
  }
}

/**
 * A warning when the built app in distDir talks to another server than this one (served at any of the given
 * origins); null when it talks to this one or its build settings are unknown.
 */
export function foreignServerWarning(distDir: string, ownOrigins: string[]): string | null {
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(join(distDir, DEPLOYMENT_FILE), 'utf8'));
  } catch {
    return null;
  }
  // JSON.parse can yield a string, a number or null, and typeof null is 'object', hence both
  // tests.
  if (typeof settings !== 'object' || settings === null) return null;
  const record = settings as Record<string, unknown>;
  // A set, so several settings aimed at one server name it once.
  const foreign = new Set<string>();
  for (const key of SERVER_SETTINGS) {
    const origin = typeof record[key] === 'string' ? originOf(record[key]) : null;
    if (origin && !ownOrigins.includes(origin)) foreign.add(origin);
  }
  if (!foreign.size) return null;
  return [
    `警告: 应用构建时指向 ${[...foreign].join('、')}，不是本服务器 ${ownOrigins[0]}；登录和数据都会去那里。`,
    `  请重新构建: npm run build（默认连接提供应用的服务器），或用 QUENLO_SERVER 指定本服务器的地址。`,
  ].join('\n');
}

/** The origins at which this server's app may be opened. */
function ownOrigins(port: number): string[] {
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  // When QUENLO_PUBLIC_ORIGIN is unset or unparsable, originOf gives null and just the two
  // loopback origins count.
  const published = originOf(process.env.QUENLO_PUBLIC_ORIGIN ?? '');
  return published ? [...origins, published] : origins;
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
  // Uses the server's port, since args.port may be 0.
  const warning = foreignServerWarning(server.ctx.distDir, ownOrigins(server.port));
  if (warning) console.warn(warning);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Holds only when this module is the script being run, so importing it for parseArgs starts
// nothing; resolve makes a relative script path comparable with the absolute module URL.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main().catch((e: unknown) => {
    console.error(e instanceof UsageError ? `${e.message}\n${USAGE}` : e instanceof Error ? e.message : e);
    process.exit(e instanceof UsageError ? 2 : 1);
  });
}
