/*
 * Checks that historyEntries groups purchases by instant, keeps the cards in event order and gives
 * a total only when the prices can be summed.
 */
import type { Money } from '../api/money';
import { historyEntries } from './history-entries';
import type { PassEvent } from './pass-event';
import { makeFare } from './testing/pass-fixtures';

const T1 = new Date('2026-03-01T12:00:00Z');
const T2 = new Date('2026-02-01T12:00:00Z');

function purchase(passID: string, date: Date | undefined, price?: Money): PassEvent {
  return { action: 'Purchase', date, details: { name: passID }, fare: makeFare('1', { price }), passID };
}

const usd = (amount: number): Money => ({ amount, currency: 'usd' });

describe('historyEntries', () => {
  it('puts the tickets bought at one instant on one card with their total', () => {
    const activation: PassEvent = { action: 'Activation', date: T1, details: { name: 'A' }, passID: 'A' };
    const entries = historyEntries([
      purchase('A', T1, usd(250)),
      activation,
      purchase('B', T1, usd(250)),
      purchase('C', T1, usd(500)),
      purchase('D', T2, usd(100)),
      purchase('E', undefined, usd(100)),
      purchase('F', undefined, usd(100)),
    ]);

    // A group maps to a list of pass ids, a single event to a bare id. The group stands where its
    // first purchase stood, so the activation follows it; D is alone at its instant, and E and F
    // have no date to be grouped by.
    expect(
      entries.map((entry) =>
        entry.kind === 'event' ? entry.event.passID : entry.events.map((e) => e.passID),
      ),
    ).toEqual([['A', 'B', 'C'], 'A', 'D', 'E', 'F']);
    expect(entries[0]).toMatchObject({ kind: 'purchase', date: T1, total: usd(1000) });
  });

  it.each([
    ['a ticket without a price', [usd(250), undefined]],
    ['two currencies', [usd(250), { amount: 250, currency: 'cad' }]],
  ])('gives no total for %s', (_name, prices) => {
    const [entry] = historyEntries(prices.map((price, index) => purchase(String(index), T1, price)));
    expect(entry).toMatchObject({ kind: 'purchase' });
    // For a card of the wrong kind this expression is false, not undefined, so the check still
    // fails.
    expect(entry.kind === 'purchase' && entry.total).toBeUndefined();
  });

  it('sums one currency in either case of letters', () => {
    const [entry] = historyEntries([
      purchase('A', T1, usd(250)),
      purchase('B', T1, { amount: 5, currency: 'USD' }),
    ]);
    // The total keeps the first ticket's spelling of the currency: 250 + 5 gives 255 in usd.
    expect(entry.kind === 'purchase' && entry.total).toEqual(usd(255));
  });
});
