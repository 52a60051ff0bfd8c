// How long the app takes to read back a stored ticket list of 200 tickets with 50 KB pages:
// the JSON text as the vendor sent it, parsed and turned into records.
import { performance } from 'node:perf_hooks';

import { parsePassList } from '../src/app/api/pass';

const TICKETS = 200;
/**
 * Counts the filler before encoding. The markup adds 41 bytes, and base64 turns the 50,041 bytes
 * into 66,724 characters, so 200 tickets hold about 13.3 million characters of pages.
 */
const PAGE_BYTES = 50_000;
const ROUNDS = 30;

function storedListText(): string {
  const page = Buffer.from(`<!doctype html><html><body>${'x'.repeat(PAGE_BYTES)}</body></html>`).toString(
    'base64',
  );
  // Times are set around the present: the ticket began an hour ago and ends in an hour, while its
  // page runs out after five minutes.
  const passes = Array.from({ length: TICKETS }, (_, index) => ({
    agency_id: 'orvane',
    pass_id: `P-${5000 + index}`,
    status: 'active',
    display_html: page,
    start_timestamp: new Date(Date.now() - 3_600_000).toISOString(),
    end_timestamp: new Date(Date.now() + 3_600_000).toISOString(),
    purchase_timestamp: new Date(Date.now() - 86_400_000).toISOString(),
    ticket_expiration_timestamp: new Date(Date.now() + 300_000).toISOString(),
    details: { agency_name: 'Orvane', name: 'Adult Local Day Pass', description: 'Unlimited rides' },
    fare: { fare_id: 102, fare_name: 'Adult Local Day Pass', price: { amount: 500, currency: 'usd' } },
  }));
  return JSON.stringify({ passes, pass_books: [], fare_options: [] });
}

export function benchStoredList(): Record<string, string> {
  // The text is built once, outside the timed part, and parsed anew in each round.
  const text = storedListText();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const list = parsePassList(JSON.parse(text));
    times.push(performance.now() - start);
    // The count is checked after the time is taken, so the check adds nothing to the figure.
    if (list.passes.length !== TICKETS) throw new Error('the stored list lost tickets');
  }
  // Sorting needs the comparator, as the default order compares numbers as text. Of 30 times,
  // index 15 is the upper of the two middle ones.
  times.sort((a, b) => a - b);
  return {
    'stored list size': `${(text.length / 1_048_576).toFixed(1)} MiB`,
    'stored list read, median': `${times[Math.floor(ROUNDS / 2)].toFixed(1)} ms`,
    'stored list read, worst': `${times[ROUNDS - 1].toFixed(1)} ms`,
  };
}
