/*
 * Runs one soak from the command line: the arguments give its length in minutes, `soak` does the
 * work and returns a report, and that report is printed as a summary, then saved as JSON. Nothing
 * is written until the soak has resolved, so a run that throws leaves no result file. The exit
 * code tells only whether the run finished: pushes that were missed or alerted twice show in the
 * report and still end with 0.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../env';
import { soak, type SoakReport } from './soak';

const USAGE = 'usage: npm run soak [-- --minutes N]   (10 by default, at least 3)';

function minutesFrom(argv: string[]): number {
  const i = argv.findIndex((a) => a === '--minutes' || a.startsWith('--minutes='));
  if (i < 0) return 10;
  const text = argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  const n = Number(text);
  // A flag with no value after it gives NaN and `--minutes=` gives 0, so both end in the usage
  // error. At 3 minutes the default pace, which keeps 75 s for settling, leaves 105 s for pushes
  // and disruptions.
  if (!Number.isFinite(n) || n < 3) throw new Error(USAGE);
  return n;
}

function summary(r: SoakReport): string[] {
  const p = r.pushes;
  return [
    `soak: ${r.minutes} min (${r.seconds} s)`,
    `pushed ${p.pushed} (${Object.entries(p.byKind)
      .map(([k, n]) => `${k} ${n}`)
      .join(
        ', ',
      )}); presses replayed after a kill: ${p.pressesReplayed}, refused: ${JSON.stringify(p.pressesRefused)}`,
    `alerted once ${p.alertedOnce}, twice ${p.alertedTwice}, more ${p.alertedMore}, never ${p.neverAlerted}`,
    `in the lists ${r.lists.shown} of ${r.lists.expected}`,
    `disruptions: ${Object.entries(r.disruptions)
      .map(([k, n]) => `${k} ${n}`)
      .join(
        ', ',
      )}; page hidden in ${r.tabHidden.filter(Boolean).length} of ${r.tabHidden.length} tab switches; drops the channel came through: ${r.dropsKeptChannel}`,
    `reconnect ms: median ${r.reconnectMs.median ?? '—'}, max ${r.reconnectMs.max ?? '—'} (${r.reconnectMs.samples
      .map((s) => `${s.kind} ${s.ms ?? '—'}`)
      .join(', ')})`,
    `memory: ${r.memory.map((m) => `${m.at} ${m.heapMB} MB / ${m.nodes} nodes / ${m.listeners} listeners`).join('; ')}`,
    `integrity after each kill: ${r.integrity.map((i) => i.result).join(', ') || '—'}`,
    ...(p.faults.length
      ? [`not alerted once: ${p.faults.map((f) => `${f.kind} ${f.tag} ×${f.alerts}`).join(', ')}`]
      : []),
    ...(r.lists.missing.length ? [`missing from the lists: ${r.lists.missing.join(', ')}`] : []),
  ];
}

async function main(): Promise<void> {
  const minutes = minutesFrom(process.argv.slice(2));
  const at = new Date().toISOString();
  const report = await soak({ minutes, log: (line) => console.log(`soak: ${line}`) });
  console.log('\n' + summary(report).join('\n'));
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const text = JSON.stringify({ at, ...report }, null, 2);
  // Colons and dots become dashes, since Windows refuses colons in file names: 03:04:05.678Z turns
  // into 03-04-05-678Z.
  const file = join(dir, `soak-${at.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, text);
  writeFileSync(join(dir, 'soak-latest.json'), text);
  console.log(`\nwritten: ${file}`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
