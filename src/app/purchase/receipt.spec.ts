/*
 * Checks the two pure functions that build receipts, one from a paid cart and one from a
 * redemption's ticket ids. Both are given the ticket list and a clock value as plain arguments, so
 * no Angular setup is needed. The purchase cases turn on which tickets count as newly bought, and
 * the redemption case on which named ids the list already holds.
 */
import type { Cart } from '../api/cart';
import { makeFare, makePass } from '../passes/testing/pass-fixtures';
import { purchaseReceipt, redemptionReceipt } from './receipt';

/**
 * Purchase times are compared to the millisecond, so the tickets of one purchase must share this
 * exact instant to be taken together.
 */
const BOUGHT = new Date('2026-03-01T12:00:00Z');
const EARLIER = new Date('2026-02-20T09:00:00Z');

/**
 * Each totalFarePrice covers its whole line, not one ticket: 500 for two tickets plus 500 for one
 * gives the total of 1000.
 */
const cart: Cart = {
  cartToken: 'c1',
  totalPrice: { amount: 1000, currency: 'usd' },
  stripe: null,
  items: [
    {
      fare: makeFare('101', { fareName: 'Local 2.5 Hour' }),
      quantity: 2,
      totalFarePrice: { amount: 500, currency: 'usd' },
    },
    {
      fare: makeFare('102', { fareName: 'Local Day Pass' }),
      quantity: 1,
      totalFarePrice: { amount: 500, currency: 'usd' },
    },
  ],
  agencyFares: [],
  agencyFareOptions: [],
  alertLabels: [],
};

describe('purchaseReceipt', () => {
  it('lists the cart as priced, and takes the tickets of its fares bought last as the new ones', () => {
    // Fares 101 and 102 are in the cart, so 'other fare' drops out first, although its time is the
    // latest of all. Among the rest the latest time is BOUGHT, which leaves out 'old' and keeps
    // N1, N2 and N3. The card comes from the first added ticket that yields one, here N3.
    const passes = [
      makePass('old', { fare: makeFare('101'), purchaseTimestamp: EARLIER }),
      makePass('N1', { fare: makeFare('101'), purchaseTimestamp: BOUGHT }),
      makePass('N2', { fare: makeFare('101'), purchaseTimestamp: BOUGHT }),
      makePass('N3', {
        fare: makeFare('102'),
        purchaseTimestamp: BOUGHT,
        stripeSource: { card: { brand: 'visa', last4: '4242' } },
      }),
      makePass('other fare', { fare: makeFare('999'), purchaseTimestamp: new Date('2026-03-02T00:00:00Z') }),
    ];
    // A clock value of 0 would show up as 1970 in the time if the tickets' own purchase time were
    // not used.
    const receipt = purchaseReceipt(cart, passes, 0);

    expect(receipt).toEqual({
      kind: 'purchase',
      lines: [
        { name: 'Local 2.5 Hour', quantity: 2, price: { amount: 500, currency: 'usd' } },
        { name: 'Local Day Pass', quantity: 1, price: { amount: 500, currency: 'usd' } },
      ],
      total: { amount: 1000, currency: 'usd' },
      time: BOUGHT,
      card: { brand: 'visa', last4: '4242' },
      passIDs: ['N1', 'N2', 'N3'],
    });
  });

  it('without the new tickets in the answer, keeps the cart and takes the vendor clock for the time', () => {
    // No ticket counts as added, so the time falls back to 5000 and no card is read, whatever
    // source the ticket x carries. The lines come from the cart alone and are unaffected.
    const receipt = purchaseReceipt(cart, [makePass('x', { stripeSource: 'tok' })], 5_000);
    expect(receipt.time).toEqual(new Date(5_000));
    expect(receipt.passIDs).toEqual([]);
    expect(receipt.card).toBeUndefined();
    expect(receipt.lines).toHaveLength(2);
  });
});

describe('redemptionReceipt', () => {
  it('counts the added tickets by name among those the list holds', () => {
    const passes = [
      makePass('R1', { details: { name: 'Ride' } }),
      makePass('R2', { details: { name: 'Ride' } }),
      makePass('kept', { details: { name: 'Ride' } }),
    ];
    // R9 is not in the list yet: it adds no line but stays among the ids. The ticket 'kept' has
    // the same name but was not redeemed, so the count is 2 and not 3.
    const receipt = redemptionReceipt(['R1', 'R2', 'R9'], 'Welcome', passes, 7);
    expect(receipt.lines).toEqual([{ name: 'Ride', quantity: 2 }]);
    expect(receipt.passIDs).toEqual(['R1', 'R2', 'R9']);
    expect(receipt.title).toBe('Welcome');
  });
});
