/*
 * Checks that what the sandbox answers can be read by the app's own parsers without loss. One prod
 * server is built and signed in once in the outer beforeAll, and the tests share that server, its
 * cookie and its data. A request goes through `send`, which injects it without a network port,
 * then through `answer`, which insists on a 200 and unpacks the JSON. The tests then pass that
 * JSON to a parser and compare the result with the raw answer. The ticket tests also share a list
 * fetched before them, and the last of them activates a ticket from it.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parseCart } from '../../src/app/api/cart';
import { parseFareList } from '../../src/app/api/fare';
import { formatMoney } from '../../src/app/api/money';
import { parsePass, parsePassList, type PassList } from '../../src/app/api/pass';
import { createSandbox, type Sandbox } from '../src/server';

/**
 * The sandbox's real answers, read by the app's own readers: every record must come out whole,
 * so that the sandbox and the app cannot drift apart unnoticed. Requests carry the fields and
 * headers the app's ticket client sends.
 */

const API_HEADERS = {
  'pellix-api-key': 'pxk_prod_sandbox_0000000000001',
  'pellix-api-version': '2020-05-21',
};
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Assigned in beforeAll and then only read; the tests therefore work on one sandbox and see each
 * other's changes.
 */
let sandbox: Sandbox;
let app: FastifyInstance;
let cookie: string;

function send(
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // The cookie is still undefined during the two sign-in calls, so no cookie header is sent then.
  // Headers passed by a test come after the API ones and can replace them.
  const all = { ...API_HEADERS, ...headers, ...(cookie ? { cookie } : {}) };
  const encoded = new URLSearchParams(fields).toString();
  // For a GET the fields go into the query string, and with no fields the `?` is left out as well.
  if (method === 'GET') return app.inject({ method, url: encoded ? `${url}?${encoded}` : url, headers: all });
  return app.inject({ method, url, headers: { ...all, ...FORM }, payload: encoded });
}

async function answer(response: Promise<LightMyRequestResponse>): Promise<{ json: unknown; state?: string }> {
  const reply = await response;
  // The body is given as the failure message, so a refused request shows the sandbox's error and
  // not just a wrong number.
  expect(reply.statusCode, reply.body).toBe(200);
  const state = reply.headers['pellix-passes-state'];
  return { json: JSON.parse(reply.body), state: typeof state === 'string' ? state : undefined };
}

/** Every element of the answer survives reading: nothing is dropped as unreadable. */
function rawCount(json: unknown, key: string): number {
  // A missing list counts as 0, so two absent lists compare as equal; tests that need entries have
  // to check for them separately.
  return ((json as Record<string, unknown[]>)[key] ?? []).length;
}

/**
 * A Date built from unreadable text is still a Date, but its getTime() is NaN, so both halves are
 * needed.
 */
const isValidTime = (time: Date | undefined) => time instanceof Date && !Number.isNaN(time.getTime());

beforeAll(async () => {
  // Without the delay a purchase would not hold up the tests.
  sandbox = createSandbox({ purchaseDelayMs: 0 });
  app = sandbox.prod;
  const agency = await answer(
    send('POST', '/auth/orvane/auth', { username: 'demo_rider', password: 'Ride!Orvane26' }),
  );
  const { userId, session } = agency.json as { userId: string; session: string };
  // Uses `send` directly because the result needed here is the set-cookie header, which `answer`
  // does not pass on.
  const vendor = await send('POST', '/auth/orvane', {
    user: String(userId),
    session,
    accepted_latest_terms: 'true',
  });
  expect(vendor.statusCode, vendor.body).toBe(200);
  cookie = String(vendor.headers['set-cookie']).split(';')[0];
});

afterAll(() => sandbox.close());

describe('ticket answers', () => {
  let usable: PassList;
  let usableJson: unknown;
  let passesState: string | undefined;

  // Runs after the outer beforeAll, so the cookie is already set. The list is taken before any
  // test activates a ticket.
  beforeAll(async () => {
    const reply = await answer(send('GET', '/pass', { ticket_format: 'html_base64' }));
    usableJson = reply.json;
    usable = parsePassList(reply.json);
    passesState = reply.state;
  });

  it('reads the usable list whole: names, ids, times, the active page and the bundle', () => {
    // The parser could leave out an entry it cannot read; comparing its count with the raw one
    // makes such a loss visible.
    expect(usable.passes).toHaveLength(rawCount(usableJson, 'passes'));
    expect(usable.passBooks).toHaveLength(rawCount(usableJson, 'pass_books'));
    expect(usable.fareOptions.length).toBeGreaterThan(0);
    expect(passesState).toBeTruthy();
    for (const pass of usable.passes) {
      expect(pass.passID, 'pass id').toMatch(/\S/);
      expect(pass.details.name, pass.passID).toMatch(/\S/);
      expect(pass.fare?.fareID, pass.passID).toMatch(/\S/);
      expect(isValidTime(pass.purchaseTimestamp), pass.passID).toBe(true);
      // This request does not ask for unusable passes, so an expired one must not be listed.
      expect(pass.status).not.toBe('expired');
    }
    const active = usable.passes.find((pass) => pass.status === 'active');
    expect(active?.displayHTML).toBeTruthy();
    expect(isValidTime(active?.startTimestamp) && isValidTime(active?.endTimestamp)).toBe(true);
    // Compared with the real clock, since this sandbox was created without a `now` of its own.
    expect(active!.ticketExpirationTimestamp!.getTime()).toBeGreaterThan(Date.now());

    const [book] = usable.passBooks;
    expect(book).toMatchObject({
      unactivatedRemainingCount: 3,
      fare: { fareName: expect.stringMatching(/\S/) },
    });
    expect(isValidTime(book.purchaseTimestamp)).toBe(true);
    const bundled = usable.passes.filter((pass) => pass.passBookID === book.passBookID);
    // Ties the bundle to its tickets: the remaining count of 3 must match three listed passes that
    // carry its id.
    expect(bundled).toHaveLength(3);
    // The Set folds equal fare ids together, so this holds only if all three passes have the fare
    // of the bundle.
    expect(new Set(bundled.map((pass) => pass.fare?.fareID))).toEqual(new Set([book.fare.fareID]));
  });

  it('reads the all-tickets list with the expired ticket, prices and no pages', async () => {
    // Reverses the defaults of the list: unusable passes are included, prices are added and the
    // ticket pages are left out.
    const { json } = await answer(
      send('GET', '/pass', {
        ticket_format: 'none',
        omit_unusable_passes: 'false',
        include_fare_price: 'true',
      }),
    );
    const all = parsePassList(json);
    expect(all.passes).toHaveLength(rawCount(json, 'passes'));
    expect(all.passes.map((pass) => pass.status)).toContain('expired');
    expect(all.passes.every((pass) => pass.displayHTML === undefined)).toBe(true);
    // Accepts a form such as `$2.50`, with digits on both sides of the point and exactly two after
    // it.
    expect(all.passes.every((pass) => /^\$\d+\.\d\d$/.test(formatMoney(pass.fare?.price)))).toBe(true);
  });

  it('reads one ticket, and an activation answer with the activated ticket and its page', async () => {
    // Passes from the bundle are left out, so the activation below uses up a single ticket.
    const single = usable.passes.find((pass) => pass.status === 'unactivated' && !pass.passBookID)!;
    const { json: one } = await answer(
      send('GET', `/agency/orvane/pass/${single.passID}`, { ticket_format: 'html_base64' }),
    );
    expect(parsePass(one)).toMatchObject({
      passID: single.passID,
      status: 'unactivated',
      details: single.details,
    });

    // Sends the state value from before the activation, with a fresh idempotency key so that the
    // request counts as a new one.
    const { json, state } = await answer(
      send(
        'POST',
        `/pass/${single.passID}/activate`,
        { include_fare_price: 'false', ticket_format: 'html_base64' },
        { 'idempotency-key': btoa(crypto.randomUUID()), 'pellix-passes-state': passesState! },
      ),
    );
    const list = parsePassList(json);
    expect(list.passes).toHaveLength(rawCount(json, 'passes'));
    expect(state).toBeTruthy();
    // The value is a digest over the change counter and the status of each pass, so moving one
    // from `unactivated` to `active` has to change it.
    expect(state).not.toBe(passesState);
    const activated = list.passes.find((pass) => pass.passID === single.passID);
    expect(activated).toMatchObject({ status: 'active', displayHTML: expect.any(String) });
    expect(isValidTime(activated?.endTimestamp) && isValidTime(activated?.ticketExpirationTimestamp)).toBe(
      true,
    );
  });
});

describe('purchase answers', () => {
  it('reads the fare catalogue with prices and option references that match the options', async () => {
    const { json } = await answer(send('GET', '/agency/orvane/fare'));
    const catalogue = parseFareList(json);
    expect(catalogue.fares).toHaveLength(rawCount(json, 'fares'));
    expect(catalogue.fareOptions.length).toBeGreaterThanOrEqual(3);
    // Joins type and id into one string, because a Set compares objects by identity and would
    // never match an equal reference.
    const values = new Set(
      catalogue.fareOptions.flatMap((option) => option.values.map((value) => `${option.type}/${value.id}`)),
    );
    for (const fare of catalogue.fares) {
      expect(fare.fareName, fare.fareID).toMatch(/\S/);
      expect(formatMoney(fare.price), fare.fareName).toMatch(/^\$\d+\.\d\d$/);
      // An empty list would let the loop below pass without checking anything.
      expect(fare.options.length, fare.fareName).toBeGreaterThan(0);
      for (const ref of fare.options)
        expect(values, `${fare.fareName}: ${ref.type}/${ref.id}`).toContain(`${ref.type}/${ref.id}`);
    }
    expect(catalogue.fares.some((fare) => fare.restrictedPurchase && fare.restrictedPurchaseText)).toBe(true);
  });

  it('reads a priced cart with its Stripe data', async () => {
    const { json: fares } = await answer(send('GET', '/agency/orvane/fare'));
    // A restricted fare is avoided so that the cart does not depend on the rules for buying one.
    const fare = parseFareList(fares).fares.find((candidate) => !candidate.restrictedPurchase)!;
    const { json } = await answer(
      send('POST', '/cart', {
        a: 'orvane',
        include_stripe_secrets: 'true',
        [`update_fares[${fare.fareID}]`]: '2',
      }),
    );
    const cart = parseCart(json);
    expect(cart.cartToken).toMatch(/\S/);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ fare: { fareID: fare.fareID }, quantity: 2 });
    // Two of a fare must cost twice its price, so an amount of 250 gives 500. The NaN makes the
    // test fail when the price is missing, where undefined on both sides might pass.
    expect(cart.items[0].totalFarePrice?.amount).toBe((fare.price?.amount ?? NaN) * 2);
    expect(formatMoney(cart.totalPrice)).toMatch(/^\$\d+\.\d\d$/);
    // Compares the whole object, so each of the five Stripe values must have been read and none
    // may be blank.
    expect(cart.stripe).toEqual({
      customerId: expect.stringMatching(/\S/),
      publishableKey: 'pk_test_sandboxprod0000000000001',
      paymentIntentClientSecret: expect.stringMatching(/\S/),
      paymentIntentId: expect.stringMatching(/\S/),
      ephemeralKeySecret: expect.stringMatching(/\S/),
    });
  });
});
