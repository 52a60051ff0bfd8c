/*
 * Checks how parsePassList and parsePass turn a ticket answer into typed records, mostly on one
 * JSON fixture and at the end on values of the wrong shape. The fixture cases pick tickets and
 * bundles by position in the result, after unreadable elements were left out, so adding or
 * reordering fixture entries shifts what they look at.
 */
import fixture from './fixtures/passes.json';
import { parsePass, parsePassList } from './pass';
import { loggedCalls } from '../core/testing/log-capture';

describe('parsePassList', () => {
  it('reads a complete ticket with ids and timestamps sent as text or numbers', () => {
    const [active, bundled] = parsePassList(fixture).passes;
    expect(active).toMatchObject({
      agencyID: 'orvane',
      passID: 'P-1001',
      status: 'active',
      details: { agencyName: 'Orvane', name: 'Adult 2.5 Hour', description: 'Any bus' },
      displayHTML: 'PGh0bWw+PC9odG1sPg==',
      fare: { fareID: '12', price: { amount: 250, currency: 'usd' } },
      stripeSource: { brand: 'visa', last4: '4242' },
    });
    // alertText passes through isSet first, so null or empty text ends up absent instead of as an
    // empty alert.
    expect(active.details.alertText).toBeUndefined();
    expect(active.startTimestamp?.toISOString()).toBe('2024-05-01T14:03:07.120Z');
    // Milliseconds since 1970: 14:08:07.120 UTC, five minutes after the start time above.
    expect(active.ticketExpirationTimestamp?.getTime()).toBe(1714572487120);
    expect(bundled).toMatchObject({ passID: '1002', passBookID: '77', status: 'unactivated' });
  });

  it('leaves unset status, fare, page and timestamps absent, and an unreadable time invalid', () => {
    const plain = parsePassList(fixture).passes[2];
    expect(plain.passID).toBe('P-1003');
    for (const field of [
      'status',
      'fare',
      'displayHTML',
      'endTimestamp',
      'startTimestamp',
      'purchaseTimestamp',
    ] as const) {
      // The second argument names the field in the failure message, as the loop shares one
      // assertion.
      expect(plain[field], field).toBeUndefined();
    }
    // An absent field would fail here: Number.isNaN(undefined) is false, so only an invalid Date
    // passes.
    expect(Number.isNaN(plain.ticketExpirationTimestamp?.getTime())).toBe(true);
  });

  it('drops and logs a ticket without details, a non-object element and a bundle without fare', () => {
    const list = parsePassList(fixture);
    expect(list.passes.map((pass) => pass.passID)).toEqual(['P-1001', '1002', 'P-1003']);
    expect(list.passBooks.map((book) => book.passBookID)).toEqual(['77', 'B-2']);
    // The list reader warns once for each element it leaves out, so dropping one silently would
    // change this count.
    expect(loggedCalls()).toHaveLength(4);
  });

  it('reads bundles, with an invalid purchase time when none was sent', () => {
    const [book, undated] = parsePassList(fixture).passBooks;
    expect(book).toMatchObject({
      fare: { fareID: '13' },
      unactivatedRemainingCount: 3,
      paymentProcessor: 'stripe',
    });
    expect(book.purchaseTimestamp.toISOString()).toBe('2024-04-29T08:00:00.000Z');
    // A bundle's purchase time is read with time, not optionalTime, so it can be compared without
    // a check for undefined.
    expect(Number.isNaN(undated.purchaseTimestamp.getTime())).toBe(true);
    expect(parsePassList(fixture).fareOptions[0].values[0].id).toBe('1');
  });

  // The last value is an object, so it gets past asObject; its passes member is then refused
  // because it is not an array.
  it.each([null, [], 5, 'text', { passes: {} }])('never throws on %o', (value) => {
    expect(parsePassList(value)).toEqual({ fareOptions: [], passes: [], passBooks: [] });
    expect(parsePass(value)).toBeUndefined();
  });
});
