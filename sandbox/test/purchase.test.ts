/*
 * Follows a rider from the fare catalogue through a cart to payment, and checks that money is
 * taken at most once per cart. shopper builds a sandbox and returns helpers that share one rider's
 * cookie: newCart yields the token that purchase needs, and ledger reads back the recorded
 * charges. Answers alone cannot show a double charge, so the purchase tests mostly end by looking
 * at the ledger. Keys protect a repeated request, while the cart's own state protects against a
 * second payment under another key.
 */
import { describe, expect, it } from 'vitest';

import { call, control, newSandbox, signIn } from './harness';

async function shopper(options: { purchaseDelayMs?: number } = {}) {
  const sandbox = newSandbox(options);
  const cookie = await signIn(sandbox.prod, 'prod');
  // who lets a test act as another rider. The form is spread last, so a test can turn the Stripe
  // secrets off.
  const cart = (form: Record<string, string | number | boolean>, who = cookie) =>
    call(sandbox.prod, 'prod', {
      url: '/cart',
      cookie: who,
      form: { include_stripe_secrets: true, ...form },
    });
  // The defaults describe a purchase that succeeds; a test overrides stripe_token to make it fail.
  // No idempotency key is sent unless the test passes one in headers.
  const purchase = (form: Record<string, string>, headers: Record<string, string> = {}) =>
    call(sandbox.prod, 'prod', {
      url: '/purchase',
      cookie,
      headers,
      form: {
        ticket_format: 'html_base64',
        should_save_payment_method: 'false',
        stripe_token: 'pm_card_visa',
        ...form,
      },
    });
  // Turns fare ids and quantities into form fields: { 102: 2, 122: 1 } becomes a=orvane,
  // update_fares[102]=2 and update_fares[122]=1. The status is checked here so that a refused cart
  // fails at once and not later as an undefined token.
  const newCart = async (fares: Record<number, number>) => {
    const form: Record<string, number | string> = { a: 'orvane' };
    for (const [id, quantity] of Object.entries(fares)) form[`update_fares[${id}]`] = quantity;
    const answer = await cart(form);
    expect(answer.statusCode).toBe(200);
    return answer.json().cart_token as string;
  };
  // Asks the server on each call, so a test can compare the ledger before and after a step.
  const ledger = async () => (await control(sandbox.prod, 'GET', '/ledger')).json();
  return { ...sandbox, cookie, cart, purchase, newCart, ledger };
}

describe('fare catalogue', () => {
  it('offers at least three option dimensions, one of them only for some fares, priced in usd', async () => {
    const { prod, cookie } = await shopper();
    const { fares, fare_options } = (await call(prod, 'prod', { url: '/agency/orvane/fare', cookie })).json();
    expect(fare_options.map((option: { type: string }) => option.type)).toEqual([
      'rider_type',
      'service',
      'duration',
    ]);
    const values = fare_options.flatMap((option: { value: object[] }) => option.value);
    expect(
      values.some(
        (value: object) => 'description' in value && 'alert_label' in value && 'alert_text' in value,
      ),
    ).toBe(true);
    const withService = fares.filter((fare: { options: Array<{ type: string }> }) =>
      fare.options.some((o) => o.type === 'service'),
    );
    // The two strict bounds together say that some fares have a service option and some do not.
    expect(withService.length).toBeGreaterThan(0);
    expect(withService.length).toBeLessThan(fares.length);
    expect(
      fares.every(
        (fare: { fare_id: unknown; price: { currency: string } }) =>
          typeof fare.fare_id === 'number' && fare.price.currency === 'usd',
      ),
    ).toBe(true);
    // Exactly one fare is restricted. The cart tests below rely on 123 being refused.
    expect(fares.filter((fare: { restricted_purchase: boolean }) => fare.restricted_purchase)).toEqual([
      expect.objectContaining({ fare_id: 123, restricted_purchase_text: expect.any(String) }),
    ]);
  });
});

describe('carts', () => {
  it('creates a priced cart, updates it by token, and removes a line with quantity 0', async () => {
    const { cart } = await shopper();
    // Two of fare 101 at 250 make 500, and one of fare 111 adds 125, which gives the total of 625.
    const created = (await cart({ a: 'orvane', 'update_fares[101]': 2, 'update_fares[111]': 1 })).json();
    expect(created).toMatchObject({
      agency_id: 'orvane',
      total_price: { amount: 625, currency: 'usd' },
      items: [
        { fare: { fare_id: 101 }, quantity: 2, total_fare_price: { amount: 500, currency: 'usd' } },
        { fare: { fare_id: 111 }, quantity: 1 },
      ],
      stripe: {
        customer_id: expect.stringMatching(/^cus_/),
        payment_intent_client_secret: expect.stringMatching(/^pi_.*_secret_/),
        payment_intent_id: expect.stringMatching(/^pi_/),
        ephemeral_key_secret: expect.stringMatching(/^ek_/),
        publishable_key: 'pk_test_sandboxprod0000000000001',
      },
    });
    expect(created.alert_labels).toContain('Proof of eligibility required');
    expect(created.purchase_alert_text).toEqual(expect.any(String));
    // Quantity 0 removes the line for 101, and 102 is added after the line that stayed. Quantities
    // are set, not added to what the cart held.
    const updated = (
      await cart({ cart_token: created.cart_token, 'update_fares[101]': 0, 'update_fares[102]': 1 })
    ).json();
    expect(updated.cart_token).toBe(created.cart_token);
    expect(
      updated.items.map((item: { fare: { fare_id: number }; quantity: number }) => [
        item.fare.fare_id,
        item.quantity,
      ]),
    ).toEqual([
      [111, 1],
      [102, 1],
    ]);
    // The total is 625 again by coincidence, 125 for fare 111 plus 500 for fare 102, so the item
    // list above is what proves the update.
    expect(updated.total_price.amount).toBe(625);
    // With no update_fares field the cart is just read back; the stripe field is then null, not
    // absent.
    expect(
      (await cart({ cart_token: created.cart_token, include_stripe_secrets: false })).json().stripe,
    ).toBeNull();
  });

  // Each row has one fault. Unknown or restricted fares and unknown tokens give invalid_cart,
  // while malformed quantities and a foreign agency give invalid_request.
  it.each([
    ['an unknown fare', { a: 'orvane', 'update_fares[999]': 1 }, 'invalid_cart'],
    ['a fare id that is not a number', { a: 'orvane', 'update_fares[abc]': 1 }, 'invalid_cart'],
    ['the restricted fare', { a: 'orvane', 'update_fares[123]': 1 }, 'invalid_cart'],
    ['a quantity that is not a number', { a: 'orvane', 'update_fares[101]': 'two' }, 'invalid_request'],
    ['a negative quantity', { a: 'orvane', 'update_fares[101]': -1 }, 'invalid_request'],
    ['an unknown cart token', { cart_token: 'cart_nope', 'update_fares[101]': 1 }, 'invalid_cart'],
    ['another agency', { a: 'elsewhere', 'update_fares[101]': 1 }, 'invalid_request'],
  ])('refuses %s without creating or changing a cart', async (_name, form, code) => {
    const { cart, prod } = await shopper();
    const answer = await cart(form);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code, retryable: false });
    // The sandbox starts without carts, so an empty list shows that the refused request did not
    // leave one behind.
    expect((await control(prod, 'GET', '/state')).json().envs.prod.carts).toEqual([]);
  });

  it('leaves a cart unchanged when one of its updates is refused', async () => {
    const { cart, newCart } = await shopper();
    const token = await newCart({ 101: 1 });
    // The change to 101 would be valid by itself, but it arrives with the restricted fare 123.
    // Updates apply together or not at all, so the quantity must still be 1.
    expect(
      (await cart({ cart_token: token, 'update_fares[101]': 3, 'update_fares[123]': 1 })).statusCode,
    ).toBe(400);
    expect((await cart({ cart_token: token })).json().items[0].quantity).toBe(1);
  });
});

describe('purchase', () => {
  it('charges the cart once, issues one ticket per quantity (a bundle for several) and answers the usable list', async () => {
    const { purchase, newCart, ledger } = await shopper();
    // Two of fare 102 at 500 and one of fare 122 at 250 make the 1250 charged below.
    const token = await newCart({ 102: 2, 122: 1 });
    const answer = await purchase({ cart_token: token }, { 'idempotency-key': 'buy-1' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['pellix-passes-state']).toMatch(/\S/);
    // Drops the tickets the rider had from the start, P-1001 to P-1005. The test therefore needs
    // new ids that do not begin with P-100.
    const bought = answer.json().passes.filter((pass: { pass_id: string }) => !/^P-100/.test(pass.pass_id));
    expect(
      bought.map((pass: { fare: { fare_id: number }; status: string }) => [pass.fare.fare_id, pass.status]),
    ).toEqual([
      [102, 'unactivated'],
      [102, 'unactivated'],
      [122, 'unactivated'],
    ]);
    // The two tickets for fare 102 share a bundle, since more than one was bought; the single
    // ticket for 122 has none.
    const bookId = bought[0].pass_book_id;
    expect(bookId).toMatch(/^B-/);
    expect(bought[2].pass_book_id).toBeUndefined();
    expect(answer.json().pass_books).toContainEqual(
      expect.objectContaining({ pass_book_id: bookId, unactivated_remaining_count: 2 }),
    );
    expect((await ledger()).charges).toEqual([
      expect.objectContaining({
        env: 'prod',
        idempotencyKey: 'buy-1',
        cartToken: token,
        amount: 1250,
        outcome: 'succeeded',
      }),
    ]);
  });

  // The code in the answer is also the failureCode in the ledger. The second row accepts any text
  // as its message.
  it.each([
    ['pm_card_declined', 'card_declined', 'Your card was declined.'],
    ['pm_card_error', 'stripe_unknown_error', expect.any(String)],
  ])('fails %s with %s, issues nothing and leaves the cart payable', async (stripeToken, code, message) => {
    const { purchase, newCart, ledger } = await shopper();
    const token = await newCart({ 101: 1 });
    const failed = await purchase(
      { cart_token: token, stripe_token: stripeToken },
      { 'idempotency-key': 'k1' },
    );
    expect(failed.statusCode).toBe(402);
    expect(failed.json()).toEqual({ code, message, retryable: false });
    // A declined payment is still recorded as a charge, marked failed and with no tickets, unlike
    // the busy answer tested below.
    expect((await ledger()).charges[0]).toMatchObject({ outcome: 'failed', failureCode: code, passIds: [] });
    // A new key and the default card pay the same cart, so a failure neither uses up the cart nor
    // locks it.
    expect((await purchase({ cart_token: token }, { 'idempotency-key': 'k2' })).statusCode).toBe(200);
  });

  it('turns away the first pm_card_retry attempt of a cart, retryable and uncharged, and pays the repeat under the same key', async () => {
    const { purchase, newCart, ledger } = await shopper();
    const token = await newCart({ 101: 2 });
    const form = { cart_token: token, stripe_token: 'pm_card_retry' };
    const busy = await purchase(form, { 'idempotency-key': 'k1' });
    expect(busy.statusCode).toBe(503);
    expect(busy.json()).toMatchObject({ code: 'payment_processor_busy', retryable: true });
    expect((await ledger()).charges).toEqual([]);

    // The 503 is not kept as the answer for k1; if it were, this repeat would replay it and the
    // cart could not be paid under that key. Two of fare 101 at 250 give the amount of 500.
    const repeat = await purchase(form, { 'idempotency-key': 'k1' });
    expect(repeat.statusCode).toBe(200);
    expect((await ledger()).charges).toEqual([
      expect.objectContaining({ cartToken: token, idempotencyKey: 'k1', amount: 500, outcome: 'succeeded' }),
    ]);
  });

  it('refuses to pay a paid cart again, whatever the key', async () => {
    const { purchase, newCart, ledger } = await shopper();
    const token = await newCart({ 101: 1 });
    const first = await purchase({ cart_token: token }, { 'idempotency-key': 'k1' });
    // The same key returns the first answer, so a client that lost the response can ask again
    // without getting an error.
    const replay = await purchase({ cart_token: token }, { 'idempotency-key': 'k1' });
    expect(replay.body).toBe(first.body);
    // A new key and no key at all both reach the cart's own check, which refuses because the cart
    // is paid.
    for (const headers of [{ 'idempotency-key': 'k2' }, {}] as Array<Record<string, string>>) {
      const again = await purchase({ cart_token: token }, headers);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({ code: 'cart_already_paid', retryable: false });
    }
    expect((await ledger()).charges).toHaveLength(1);
  });

  it('charges once under two concurrent purchases with one key; the second is told a purchase is in progress', async () => {
    // The longer delay keeps the first purchase unfinished while the second arrives; otherwise the
    // second could find a finished one and get its replay.
    const { purchase, newCart, ledger } = await shopper({ purchaseDelayMs: 80 });
    const token = await newCart({ 101: 1 });
    // Both requests are started before either is awaited, which is what makes them overlap.
    const [a, b] = await Promise.all([
      purchase({ cart_token: token }, { 'idempotency-key': 'same' }),
      purchase({ cart_token: token }, { 'idempotency-key': 'same' }),
    ]);
    // Sorted because the test does not depend on which of the two wins.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    expect([a, b].find((answer) => answer.statusCode === 409)!.json()).toMatchObject({
      code: 'existing_purchase_in_progress',
    });
    expect((await ledger()).charges).toHaveLength(1);
  });

  it('charges once under two concurrent purchases of one cart with different keys', async () => {
    // With different keys there is no stored request to match, so the single charge must come from
    // a guard on the cart itself.
    const { purchase, newCart, ledger } = await shopper({ purchaseDelayMs: 80 });
    const token = await newCart({ 101: 1 });
    const answers = await Promise.all([
      purchase({ cart_token: token }, { 'idempotency-key': 'one' }),
      purchase({ cart_token: token }, { 'idempotency-key': 'two' }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect((await ledger()).charges).toHaveLength(1);
  });

  it('refuses an expired cart, an empty one, another rider’s, and a stale passes-state value', async () => {
    const { prod, purchase, newCart, cart, ledger } = await shopper();
    const expired = await newCart({ 101: 1 });
    // Expiry is forced through the control route, so the test need not wait or move the clock.
    await control(prod, 'POST', `/carts/${expired}/expire`);
    expect((await purchase({ cart_token: expired })).json()).toMatchObject({
      code: 'order_expired',
      retryable: false,
    });

    // Quantity 0 on a new cart is accepted and leaves a cart without lines; the refusal comes at
    // payment.
    const empty = await newCart({ 101: 0 });
    expect((await purchase({ cart_token: empty })).json().code).toBe('invalid_cart');

    const otherCookie = await signIn(prod, 'prod', 'new_rider');
    // The cart is made with the other rider's cookie, while purchase below still uses the first
    // rider's. A foreign token gets the same code as an empty one.
    const theirs = (await cart({ a: 'orvane', 'update_fares[101]': 1 }, otherCookie)).json().cart_token;
    expect((await purchase({ cart_token: theirs })).json().code).toBe('invalid_cart');
    expect((await purchase({ cart_token: '' })).json().code).toBe('invalid_cart');

    // This cart is payable, so the old header value is the sole reason for the refusal.
    const fine = await newCart({ 101: 1 });
    const stale = await purchase({ cart_token: fine }, { 'pellix-passes-state': 'ps_old' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ code: 'stale_passes_state', retryable: false });
    // None of the five attempts above may leave a charge, not even a failed one.
    expect((await ledger()).charges).toEqual([]);
  });

  it('refuses a purchase whose key was used for another cart', async () => {
    const { purchase, newCart } = await shopper();
    // Neither cart is at fault: the second purchase is refused because its key is already tied to
    // the first cart's token.
    await purchase({ cart_token: await newCart({ 101: 1 }) }, { 'idempotency-key': 'k' });
    const other = await purchase({ cart_token: await newCart({ 102: 1 }) }, { 'idempotency-key': 'k' });
    expect(other.statusCode).toBe(422);
    expect(other.json().code).toBe('idempotency_key_reused');
  });
});
