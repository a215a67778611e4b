// The sandbox as a process of its own, so the soak can kill it outright and start it again on the same data.
import { startServer } from '../../server/app';

const [port, dataDir, distDir, reset] = process.argv.slice(2);
const server = await startServer({
  port: Number(port),
  dataDir,
  distDir,
  reset: reset === '--reset',
  logLevel: 'silent',
});
process.stdout.write(`ready ${server.port}\n`);
// The soak holds this pipe open; should the soak itself die, the sandbox goes with it.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
