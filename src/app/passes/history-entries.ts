import type { Money } from '../api/money';
import type { PassEvent } from './pass-event';

/** One card of the history: a single event, or the purchase of several tickets at once. */
export type HistoryEntry =
  { kind: 'event'; event: PassEvent } | { kind: 'purchase'; date: Date; events: PassEvent[]; total?: Money };

/**
 * The history's cards, in the events' order: the purchase events of one instant (tickets bought
 * together, in one cart) become one card with their total. The total is given only when every
 * ticket of the group carries a price, all in one currency.
 */
export function historyEntries(events: readonly PassEvent[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  const purchases = new Map<number, Extract<HistoryEntry, { kind: 'purchase' }>>();
  for (const event of events) {
    const time = event.date?.getTime();
    if (event.action !== 'Purchase' || time === undefined || Number.isNaN(time)) {
      entries.push({ kind: 'event', event });
      continue;
    }
    const group = purchases.get(time);
    if (group) {
      group.events.push(event);
      continue;
    }
    const entry = { kind: 'purchase' as const, date: new Date(time), events: [event] };
    purchases.set(time, entry);
    entries.push(entry);
  }
  return entries.map((entry) => {
    if (entry.kind === 'event') return entry;
    if (entry.events.length === 1) return { kind: 'event', event: entry.events[0] };
    return { ...entry, total: totalOf(entry.events) };
  });
}

function totalOf(events: readonly PassEvent[]): Money | undefined {
  let amount = 0;
  let currency: string | undefined;
  for (const event of events) {
    const price = event.fare?.price;
    if (typeof price?.amount !== 'number' || !Number.isFinite(price.amount) || !price.currency)
      return undefined;
    if (currency !== undefined && currency.toLowerCase() !== price.currency.toLowerCase()) return undefined;
    currency ??= price.currency;
    amount += price.amount;
  }
  return currency === undefined ? undefined : { amount, currency };
}
