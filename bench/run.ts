// `npm run bench`: prints performance figures. Needs the sandbox build (dist/sandbox).
import { benchFareTree } from './fare-tree.bench';
import { benchStoredList } from './stored-list.bench';
import { benchTicketDisplay } from './ticket-display.bench';

async function main(): Promise<void> {
  const figures = { ...benchStoredList(), ...benchFareTree(), ...(await benchTicketDisplay()) };
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(40)} ${value}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
