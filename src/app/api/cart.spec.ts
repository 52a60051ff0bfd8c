/*
 * Checks the lenient cart parser, first on a full fixture, then on sparse and unusable input. Odd
 * input must still give a cart whose lists can be walked without a null check.
 */
import fixture from './fixtures/cart.json';
import { parseCart } from './cart';

describe('parseCart', () => {
  it('reads the priced cart with its Stripe data, dropping a line without a fare', () => {
    const cart = parseCart(fixture);
    expect(cart).toMatchObject({
      cartToken: 'ct_9f2',
      agencyId: 'orvane',
      totalPrice: { amount: 750, currency: 'usd' },
      stripe: {
        customerId: 'cus_1',
        publishableKey: 'pk_test_1',
        paymentIntentClientSecret: 'pi_1_secret_2',
        paymentIntentId: 'pi_1',
        ephemeralKeySecret: 'ek_1',
      },
      purchaseAlertText: 'Tickets are not refundable',
      alertLabels: ['ID required', '7'],
    });
    // `toMatchObject` looks only at the members it names, so an absent price and the number of
    // lines kept need checks of their own.
    expect(cart.discountedTotalPrice).toBeUndefined();
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({
      fare: { fareID: '12' },
      quantity: 3,
      totalFarePrice: { amount: 750 },
    });
    expect(cart.agencyFares.map((fare) => fare.fareID)).toEqual(['12']);
    expect(cart.agencyFareOptions).toEqual([{ type: 'rider', label: undefined, values: [] }]);
  });

  it('gives stripe null and empty lists when the answer carries none', () => {
    expect(parseCart({ cart_token: 5, stripe: null })).toMatchObject({
      cartToken: '5',
      stripe: null,
      items: [],
      agencyFares: [],
      alertLabels: [],
    });
  });

  // Unlike `readCartAnswer`, which refuses such bodies, the parser falls back to an empty object
  // and so returns an empty cart.
  it.each([null, [], 5, 'text'])('never throws on %o', (value) => {
    expect(parseCart(value)).toMatchObject({
      stripe: null,
      items: [],
      agencyFares: [],
      agencyFareOptions: [],
    });
  });
});
