// `npm run bench`: prints performance figures. Needs the sandbox build (dist/sandbox) and the
// blank reference app (dist/blank-app). `npx tsx bench/run.ts start-up` runs one benchmark.
import { loadavg } from 'node:os';

import { benchFareTree } from './fare-tree.bench';
import { benchStartUp } from './start-up.bench';
import { benchStoredList } from './stored-list.bench';
import { benchTicketDisplay } from './ticket-display.bench';

const BENCHMARKS: Record<string, () => Record<string, string> | Promise<Record<string, string>>> = {
  'stored-list': benchStoredList,
  'fare-tree': benchFareTree,
  'ticket-display': benchTicketDisplay,
  'start-up': benchStartUp,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Figures are only comparable between runs on a machine equally busy.
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
  console.log(`load average at start: ${load()}`);
  for (const [name, bench] of Object.entries(BENCHMARKS)) {
    if (wanted.length && !wanted.includes(name)) continue;
    for (const [figure, value] of Object.entries(await bench())) console.log(`${figure.padEnd(60)} ${value}`);
  }
  console.log(`load average at end: ${load()}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
