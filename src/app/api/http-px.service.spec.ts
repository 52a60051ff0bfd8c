/*
 * Drives the ticket API client through scripted native HTTP answers and checks what it sends,
 * keeps, stores, logs and returns. Each test starts from a client built in beforeEach on the real
 * transport, with storage, translation and failure handling replaced by doubles. The passes-state
 * value is shared client state: a list, activation or purchase answer sets it and later
 * activations and purchases send it, so many tests load a list first and then empty the request or
 * call records. What the client still holds is observed from outside, by sending an activation and
 * reading its headers.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Mock } from 'vitest';

import type { AppEnvironment } from '../core/app-environment';
import { classifyFailure } from '../core/failure-classification';
import { HttpErrorService } from '../core/http-error.service';
import type { HttpFailure } from '../core/http-failure';
import { VendorTransport } from '../core/http/vendor-transport.service';
import { I18nService } from '../core/i18n/i18n.service';
import { NativeHttp } from '../core/platform/native-http';
import { StorageService } from '../core/storage.service';
import { failedReply, FakeNativeHttp, okReply, type FakeReply } from '../core/testing/fake-native-http';
import type { Cart } from './cart';
import { HttpPXService, isPurchaseFailure } from './http-px.service';
import type { Pass } from './pass';
import { loggedCalls } from '../core/testing/log-capture';

/**
 * Requests are recorded with their full address, so the tests remove this prefix before comparing
 * paths and put it back when checking logged addresses.
 */
const API = 'https://api.example.test';
/**
 * Goes into the fake storage as JSON text, from which the transport takes the request address and
 * the key and version headers.
 */
const ENVIRONMENT: AppEnvironment = {
  MODE: 'PROD',
  ENABLE_GOOGLE_PAY: false,
  ENABLE_APPLE_PAY: false,
  PELLIX_API_DOMAIN: 'api.example.test',
  PELLIX_API_URL: API,
  PELLIX_VERSION: '2020-05-21',
  PELLIX_AUTH_API_KEY: 'pxk_key',
  STRIPE_API_KEY: 'pk_key',
};
/**
 * The smallest list the tests need: one active ticket, P-1. Its id matches the `pass` fixture,
 * which matters for activations, because an activation answer about another ticket is treated as
 * unreadable.
 */
const LIST_BODY = JSON.stringify({
  passes: [{ pass_id: 'P-1', status: 'active', details: { name: 'Adult' } }],
});

type Reply = FakeReply;

/**
 * One row's expected request. A field left out is still checked: missing `params` means the
 * request had none, and missing `headers` means an empty header record.
 */
interface ExpectedRequest {
  method: 'GET' | 'POST';
  url: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
}

const ok = (data: string, headers: Record<string, string> = {}) => okReply(data, headers);

/**
 * Every failure built here carries a cookie header containing the word "secret", so a test can
 * search the logs and results for that word to prove that headers do not leak.
 */
function failure(status: number, error: string): HttpFailure {
  return failedReply(status, error, { 'set-cookie': 'session=secret' });
}

/**
 * Translations for the keys whose text the tests compare. A key missing here comes back unchanged
 * from the fake `instant`, so an unexpected key shows up in the result.
 */
const MESSAGES: Record<string, string> = {
  'error-message': 'An error has occurred',
  'error-network-message': 'Network is offline',
  'reliability.outcome-unknown': 'Outcome unknown',
};

describe('HttpPXService', () => {
  let http: FakeNativeHttp;
  let languageChange: Subject<string>;
  let storage: {
    uuid: BehaviorSubject<string | undefined>;
    getAppEnvironment: () => Promise<string | null>;
    setAppEnvironment: () => Promise<void>;
    /**
     * A spy, because the tests check both the exact text saved and that nothing is saved when an
     * answer is rejected.
     */
    setStoredPassesResponseData: ReturnType<typeof vi.fn>;
  };
  // Stands in for the error service's method. Its recorded arguments show which silent, retried
  // and commits flags each operation passes.
  let processError: Mock<HttpErrorService['processError']>;
  let service: HttpPXService;

  // The client reads just `passID` from the ticket it activates, so the cast spares the fixture
  // the other fields.
  const pass = { passID: 'P-1', details: {} } as Pass;
  // Without an argument this is a cart the vendor has not issued a token for yet. The second line
  // has quantity 0 on purpose: it must still be sent, as `update_fares[13]` = "0", and not be
  // dropped as empty.
  const cart = (cartToken?: string): Cart => ({
    cartToken,
    stripe: null,
    items: [
      { fare: { fareID: '12', options: [], restrictedPurchase: false }, quantity: 2 },
      { fare: { fareID: '13', options: [], restrictedPurchase: false }, quantity: 0 },
    ],
    agencyFares: [],
    agencyFareOptions: [],
    alertLabels: [],
  });

  /** The client on a transport whose stored environment is `stored`. */
  async function makeClient(stored: AppEnvironment | undefined): Promise<HttpPXService> {
    // Replaced before the transport is injected, since the transport reads its environment from
    // storage when it starts. Undefined gives null, the same as nothing stored.
    storage.getAppEnvironment = async () => (stored ? JSON.stringify(stored) : null);
    TestBed.configureTestingModule({
      providers: [
        { provide: NativeHttp, useValue: http },
        { provide: StorageService, useValue: storage },
        { provide: HttpErrorService, useValue: { processError } satisfies Partial<HttpErrorService> },
        { provide: I18nService, useValue: { languageChange } satisfies Partial<I18nService> },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => MESSAGES[key] ?? key } satisfies Partial<TranslateService>,
        },
      ],
    });
    // The environment is read asynchronously. Waiting here keeps a test from sending its first
    // request before the address and keys are known.
    await TestBed.inject(VendorTransport).ready;
    return TestBed.inject(HttpPXService);
  }

  beforeEach(async () => {
    http = new FakeNativeHttp();
    // Answers requests that have no scripted reply. Its value "state-1" differs from the "state-0"
    // that the request-shape tests load, so a header taken from the wrong answer would be noticed.
    http.fallback = ok('{"passes":[]}', { 'pellix-passes-state': 'state-1' });
    languageChange = new Subject<string>();
    storage = {
      uuid: new BehaviorSubject<string | undefined>('device-1'),
      getAppEnvironment: async () => null,
      setAppEnvironment: async () => undefined,
      setStoredPassesResponseData: vi.fn(() => Promise.resolve()),
    } satisfies Partial<StorageService>;
    // Runs the real classification and returns its follow-up, so the results compared below come
    // from the actual rules while the spy still records the arguments. The defaults mirror a call
    // that leaves the flags out.
    processError = vi.fn<HttpErrorService['processError']>(
      (f: HttpFailure, silent = false, retried = false) => classifyFailure(f, silent, retried).followUp,
    );
    // Built last, because the providers capture the `http`, `storage` and `processError` objects
    // made above for this test.
    service = await makeClient(ENVIRONMENT);
  });

  it('keeps the host default headers: key and version, the device id, the language only once it changes', () => {
    const host = 'api.example.test';
    // An exact match, so an Accept-Language header present before any language change would fail
    // here.
    expect(http.defaults.get(host)).toEqual({
      'Pellix-Api-Key': 'pxk_key',
      'Pellix-Api-Version': '2020-05-21',
      'Device-Id': 'device-1',
    });
    languageChange.next('es');
    expect(http.defaults.get(host)?.['Accept-Language']).toBe('es');
  });

  describe('request shapes', () => {
    // Each row holds a function, not a promise: the table is built before beforeEach has assigned
    // `service`. Among the rows, a validation time of 0 must be sent as 1970-01-01T00:00:00.000Z
    // and not be taken as missing, and a cart without a token is addressed by the agency field
    // `a`, while a held cart sends its `cart_token` instead.
    it.each<[string, () => Promise<unknown>, ExpectedRequest]>([
      [
        'debug log',
        () => service.logHttp('sheet failed', null),
        { method: 'POST', url: '/log/debug', params: { payload_text: 'sheet failed', payload_json: 'null' } },
      ],
      [
        'one ticket',
        () => service.getPassHttp('P-7'),
        { method: 'GET', url: '/agency/orvane/pass/P-7', params: { ticket_format: 'html_base64' } },
      ],
      [
        'validation report at 0 ms',
        () => service.sendVisualValidationHttp('P-7', 45.5, -122.25, 0, 'a2V5', false),
        {
          method: 'POST',
          url: '/validation/visual',
          params: {
            pass_id: 'P-7',
            latitude: '45.5',
            longitude: '-122.25',
            timestamp: '1970-01-01T00:00:00.000Z',
          },
          headers: { 'Idempotency-Key': 'a2V5' },
        },
      ],
      [
        'activation',
        () => service.activatePassHttp(pass, 'a2V5', false),
        {
          method: 'POST',
          url: '/pass/P-1/activate',
          params: { include_fare_price: 'false', ticket_format: 'html_base64' },
          headers: { 'Idempotency-Key': 'a2V5', 'Pellix-Passes-State': 'state-0' },
        },
      ],
      [
        'purchase',
        () => service.purchasePassHttp(cart('ct_1'), 'pm_card_visa', 'a2V5', true, false),
        {
          method: 'POST',
          url: '/purchase',
          params: {
            cart_token: 'ct_1',
            stripe_token: 'pm_card_visa',
            ticket_format: 'html_base64',
            should_save_payment_method: 'true',
          },
          headers: { 'Idempotency-Key': 'a2V5', 'Pellix-Passes-State': 'state-0' },
        },
      ],
      [
        // The repetition after a retryable failure goes out under the same key as the first.
        'purchase repeated after a retryable failure',
        () => service.purchasePassHttp(cart('ct_1'), 'pm_card_visa', 'a2V5', false, true),
        {
          method: 'POST',
          url: '/purchase',
          params: {
            cart_token: 'ct_1',
            stripe_token: 'pm_card_visa',
            ticket_format: 'html_base64',
            should_save_payment_method: 'false',
          },
          headers: { 'Idempotency-Key': 'a2V5', 'Pellix-Passes-State': 'state-0' },
        },
      ],
      [
        'new cart',
        () => service.updateCartHttp(cart()),
        {
          method: 'POST',
          url: '/cart',
          params: {
            a: 'orvane',
            include_stripe_secrets: 'true',
            'update_fares[12]': '2',
            'update_fares[13]': '0',
          },
        },
      ],
      [
        'held cart',
        () => service.updateCartHttp(cart('ct_1')),
        {
          method: 'POST',
          url: '/cart',
          params: {
            cart_token: 'ct_1',
            include_stripe_secrets: 'true',
            'update_fares[12]': '2',
            'update_fares[13]': '0',
          },
        },
      ],
      ['fares', () => service.getAllFaresHttp(), { method: 'GET', url: '/agency/orvane/fare' }],
      [
        'usable tickets',
        () => service.getAllUseablePassesHttp(),
        { method: 'GET', url: '/pass', params: { ticket_format: 'html_base64' } },
      ],
      [
        'all tickets',
        () => service.getAllPassesHttp(),
        {
          method: 'GET',
          url: '/pass',
          params: { ticket_format: 'none', omit_unusable_passes: 'false', include_fare_price: 'true' },
        },
      ],
      [
        'redemption info',
        () => service.getRedeemInfoHttp('WELCOME-RIDE'),
        { method: 'GET', url: '/redeem', params: { link: 'WELCOME-RIDE', text_mime_type: 'text/html' } },
      ],
      [
        'redemption',
        () => service.redeemPassHttp('WELCOME-RIDE', 'key-text', false),
        {
          method: 'POST',
          url: '/redeem',
          params: { link: 'WELCOME-RIDE' },
          headers: { 'Idempotency-Key': 'key-text' },
        },
      ],
    ])('%s', async (_name, run, expected) => {
      // Gives the client a held value of "state-0" first. Without it a purchase would send its own
      // list request beforehand, and the check for exactly one request would fail.
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 'state-0' }));
      await service.getAllUseablePassesHttp();
      // Emptied in place, which drops the preparatory list request so that the first entry is the
      // row's own.
      http.requests.length = 0;
      await run();
      expect(http.requests).toHaveLength(1);
      const [{ method, url, params, headers }] = http.requests;
      // The defaults come before the spread, so a row overrides them just where it names a field.
      // Listing `params: undefined` by default documents that the fares request sends no
      // parameters.
      expect({ method, url: url.replace(API, ''), params, headers }).toEqual({
        headers: {},
        params: undefined,
        ...expected,
      });
    });
  });

  describe('passes-state', () => {
    // No list has been loaded in this test, so the purchase itself must fetch one. The order
    // matters: the value from the list answer has to be held before the purchase headers are
    // built.
    it('is refreshed by a list request before a purchase when none is held', async () => {
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 'fresh' }));
      const result = await service.purchasePassHttp(cart('ct_1'), 'pm_card_visa', 'k', false, false);
      expect(http.requests.map((call) => `${call.method} ${call.url.replace(API, '')}`)).toEqual([
        'GET /pass',
        'POST /purchase',
      ]);
      expect(http.requests[1].headers?.['Pellix-Passes-State']).toBe('fresh');
      expect(isPurchaseFailure(result)).toBe(false);
    });

    it('still purchases, without the header, when that list request finds no network', async () => {
      http.reply('GET /pass', failure(-1, 'offline'));
      await service.purchasePassHttp(cart('ct_1'), 'pm_card_visa', 'k', false, false);
      // The refresh inside a purchase uses the default flags, so its failure is reported as not
      // silent and not retried, apart from whatever the purchase itself reports.
      expect(processError).toHaveBeenCalledWith(expect.objectContaining({ status: -1 }), false, false);
      expect(http.requests.map((call) => call.method)).toEqual(['GET', 'POST']);
      // The failed list leaves nothing held. The header is then left out altogether rather than
      // sent empty, and the idempotency key still goes.
      expect(http.requests[1].headers).toEqual({ 'Idempotency-Key': 'k' });
    });

    it('is cleared by a list answer without the header, so the next purchase refreshes again', async () => {
      // Two answers in order: the first sets the held value to "s1", the second has no
      // passes-state header and so resets it to undefined.
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 's1' }), ok(LIST_BODY));
      http.reply('POST /pass/P-1/activate', ok(LIST_BODY));
      await service.getAllUseablePassesHttp();
      await service.getAllUseablePassesHttp();
      http.requests.length = 0;
      await service.activatePassHttp(pass, 'k', false);
      // Unlike a purchase, an activation does not refresh the list when nothing is held; it goes
      // out at once without the header.
      expect(http.requests[0].headers).toEqual({ 'Idempotency-Key': 'k' });
      await service.purchasePassHttp(cart('ct_1'), 'pm', 'k', false, false);
      // Skips the activation at index 0. Its answer had no passes-state header either, so the
      // purchase still finds nothing held and fetches the list first.
      expect(http.requests.slice(1).map((call) => call.method)).toEqual(['GET', 'POST']);
    });

    // This answer has no ticket pages and includes unusable tickets, so saving it would overwrite
    // the list kept for offline use. Its passes-state value is taken all the same.
    it('is taken from the all-tickets answer, which is never stored', async () => {
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 'all' }));
      const list = await service.getAllPassesHttp();
      expect(list).toMatchObject({ passes: [{ passID: 'P-1' }] });
      expect(storage.setStoredPassesResponseData).not.toHaveBeenCalled();
      await service.activatePassHttp(pass, 'k', false);
      expect(http.requests.at(-1)?.headers?.['Pellix-Passes-State']).toBe('all');
    });
  });

  it('stores the text of usable-ticket, activation and purchase answers as received', async () => {
    // The trailing newline would vanish if the client parsed the answer and serialised it again,
    // so finding it in storage proves that the received text itself was saved.
    const body = `${LIST_BODY}\n`;
    for (const key of ['GET /pass', 'POST /pass/P-1/activate', 'POST /purchase'])
      http.reply(key, ok(body, { 'pellix-passes-state': 's' }));
    await service.getAllUseablePassesHttp();
    await service.activatePassHttp(pass, 'k', false);
    await service.purchasePassHttp(cart('ct'), 'pm', 'k', false, false);
    expect(storage.setStoredPassesResponseData.mock.calls).toEqual([[body], [body], [body]]);
  });

  it('handles a 200 answer that is not JSON as a failure without status, keeping the stored list and held value', async () => {
    http.reply(
      'GET /pass',
      ok(LIST_BODY, { 'pellix-passes-state': 'kept' }),
      ok('<html>oops', { 'pellix-passes-state': 'other' }),
    );
    // The first, readable answer sets "kept" and is saved. Clearing the spy afterwards leaves it
    // to record just what the unreadable second answer does.
    await service.getAllUseablePassesHttp();
    storage.setStoredPassesResponseData.mockClear();
    expect(await service.getAllUseablePassesHttp()).toBeUndefined();
    expect(storage.setStoredPassesResponseData).not.toHaveBeenCalled();
    // An unreadable success is turned into a failure with status 0 that keeps the body as its
    // error, so it takes the same path as a request that failed.
    expect(processError).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: 0, error: '<html>oops' }),
      false,
      false,
    );
    // The activation reveals the held value: "kept" means the "other" header of the rejected
    // answer was ignored, because the list is read before the value is replaced.
    await service.activatePassHttp(pass, 'k', false);
    expect(http.requests.at(-1)?.headers?.['Pellix-Passes-State']).toBe('kept');
  });

  // The gateway body is valid JSON and an object, so parsing alone would let it through; each
  // reader has to reject it by its shape. Validation reports and the debug log are absent because
  // they accept a success without reading its body, and redemption because it accepts any JSON
  // object.
  it.each<[string, () => Promise<unknown>, string]>([
    ['usable tickets', () => service.getAllUseablePassesHttp(), 'GET /pass'],
    ['activation', () => service.activatePassHttp(pass, 'k', false), 'POST /pass/P-1/activate'],
    ['purchase', () => service.purchasePassHttp(cart('c'), 'pm', 'k', false, false), 'POST /purchase'],
    ['one ticket', () => service.getPassHttp('P-1'), 'GET /agency/orvane/pass/P-1'],
    ['cart', () => service.updateCartHttp(cart('c')), 'POST /cart'],
    ['fares', () => service.getAllFaresHttp(), 'GET /agency/orvane/fare'],
    ['redemption information', () => service.getRedeemInfoHttp('L'), 'GET /redeem'],
  ])(
    'hands a 200 %s answer that is a gateway message to the failure handling, keeping what is held',
    async (_name, run, key) => {
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 'kept' }));
      await service.getAllUseablePassesHttp();
      storage.setStoredPassesResponseData.mockClear();
      const gateway = '{"message":"Internal server error"}';
      // Scripted after the preparatory list load, since for the usable-tickets row the key is the
      // same GET /pass and the good answer has to be consumed first.
      http.reply(key, ok(gateway, { 'pellix-passes-state': 'other' }));
      processError.mockClear();
      const result = await run();
      // A purchase resolves to a failure object even when there is no follow-up, while the other
      // operations give undefined.
      expect(result === undefined || isPurchaseFailure(result)).toBe(true);
      // Activation and purchase may have happened before their answer was lost.
      const commits = key === 'POST /pass/P-1/activate' || key === 'POST /purchase';
      // The commits flag is compared as a fourth argument that is present or absent. Spreading an
      // empty array matters, because an explicit false or undefined would make the argument list
      // longer and fail the match. Silent is true for the purchase alone, whose message goes to
      // the payment sheet.
      expect(processError).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ status: 0, error: gateway }),
        key === 'POST /purchase',
        false,
        ...(commits ? [true] : []),
      );
      expect(storage.setStoredPassesResponseData).not.toHaveBeenCalled();
      await service.activatePassHttp(pass, 'k', false);
      expect(http.requests.at(-1)?.headers?.['Pellix-Passes-State']).toBe('kept');
    },
  );

  // Asked about P-1, answered about P-2: nothing of the answer is kept, and the caller gets the
  // failure handling's general path (for the activation, an outcome the rider must check).
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    [
      'one ticket',
      () => service.getPassHttp('P-1'),
      'GET /agency/orvane/pass/P-1',
      JSON.stringify({ pass_id: 'P-2', status: 'active', details: { name: 'Adult' }, display_html: 'PGI+' }),
      false,
    ],
    [
      'activation',
      () => service.activatePassHttp(pass, 'k', false),
      'POST /pass/P-1/activate',
      JSON.stringify({ passes: [{ pass_id: 'P-2', status: 'active', details: { name: 'Adult' } }] }),
      true,
    ],
  ])(
    'hands a %s answer about another ticket to the failure handling',
    async (_name, run, key, body, commits) => {
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 'kept' }));
      await service.getAllUseablePassesHttp();
      storage.setStoredPassesResponseData.mockClear();
      http.reply(key, ok(body, { 'pellix-passes-state': 'other' }));
      processError.mockClear();
      // The answer is well formed, so it is refused purely because the P-2 in it does not match
      // the P-1 that was asked for.
      expect(await run()).toBeUndefined();
      expect(processError).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ status: 0, error: body }),
        false,
        false,
        ...(commits ? [true] : []),
      );
      // Storing the activation answer would have replaced the saved list with one about a
      // different ticket.
      expect(storage.setStoredPassesResponseData).not.toHaveBeenCalled();
      await service.activatePassHttp(pass, 'k', false);
      expect(http.requests.at(-1)?.headers?.['Pellix-Passes-State']).toBe('kept');
    },
  );

  // The columns after the reply key are silent, retried and commits. The last is left out where it
  // is false and then defaults to false in the test. Validation reports are silent but do not
  // commit; activation, purchase and redemption commit.
  it.each<[string, () => Promise<unknown>, string, boolean, boolean, boolean?]>([
    ['logHttp', () => service.logHttp('x', null), 'POST /log/debug', false, false],
    ['getPassHttp', () => service.getPassHttp('P-1'), 'GET /agency/orvane/pass/P-1', false, false],
    [
      'sendVisualValidationHttp',
      () => service.sendVisualValidationHttp('P-1', 0, 0, 0, 'k', true),
      'POST /validation/visual',
      true,
      true,
    ],
    [
      'activatePassHttp',
      () => service.activatePassHttp(pass, 'k', true),
      'POST /pass/P-1/activate',
      false,
      true,
      true,
    ],
    [
      'purchasePassHttp',
      () => service.purchasePassHttp(cart('c'), 'pm', 'k', false, true),
      'POST /purchase',
      true,
      true,
      true,
    ],
    ['updateCartHttp', () => service.updateCartHttp(cart('c')), 'POST /cart', false, false],
    ['getAllFaresHttp', () => service.getAllFaresHttp(), 'GET /agency/orvane/fare', false, false],
    ['getAllUseablePassesHttp', () => service.getAllUseablePassesHttp(), 'GET /pass', false, false],
    ['getRedeemInfoHttp', () => service.getRedeemInfoHttp('L'), 'GET /redeem', false, false],
    ['redeemPassHttp', () => service.redeemPassHttp('L', 'k', true), 'POST /redeem', false, true, true],
  ])(
    '%s logs its failure and classifies it with its own silent, retried and commits flags',
    async (_name, run, key, silent, retried, commits = false) => {
      // With a value already held, the purchase row sends no list request of its own, so the
      // failure scripted below is the one outcome reported.
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 's' }));
      await service.getAllUseablePassesHttp();
      // The body is marked retryable, which makes the classification depend on the retried flag: a
      // first attempt gives "retry", a repeated one gives "refresh".
      const vendorError = JSON.stringify({ code: 'busy', message: 'Try again', retryable: true });
      http.reply(key, failure(503, vendorError));
      processError.mockClear();
      const result = await run();
      expect(processError).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ status: 503 }),
        silent,
        retried,
        ...(commits ? [true] : []),
      );
      // The reply key is split at its space to get the path, so "POST /cart" expects "Request
      // failed: 503 " followed by the API address and "/cart".
      expect(loggedCalls()).toContainEqual([`Request failed: 503 ${API}${key.split(' ')[1]}`]);
      const followUp = retried ? 'refresh' : 'retry';
      // A purchase wraps the follow-up together with the vendor's message; the other operations
      // return the bare follow-up.
      expect(result).toEqual(
        key === 'POST /purchase' ? { errorFollowUpType: followUp, errorMessage: 'Try again' } : followUp,
      );
    },
  );

  describe('purchase failure', () => {
    // Loads a held value so that each purchase below sends one request, and the scripted reply is
    // the only thing that shapes the result.
    beforeEach(async () => {
      http.reply('GET /pass', ok(LIST_BODY, { 'pellix-passes-state': 's' }));
      await service.getAllUseablePassesHttp();
    });

    // Status decides first. At 0 or below, which covers no answer (-1) and an unreadable success
    // (0), the outcome is unknown because the cart may have been charged. Above that, a JSON body
    // supplies its message if it has one, and a body that is not JSON gives the status with a
    // general text, such as "502 : An error has occurred".
    it.each<[string, Reply, object]>([
      [
        'a vendor message',
        failure(402, JSON.stringify({ code: 'card_declined', message: 'Your card was declined.' })),
        { errorFollowUpType: 'refresh', errorMessage: 'Your card was declined.' },
      ],
      [
        'a renewal of the key',
        failure(409, JSON.stringify({ code: 'existing_purchase_in_progress', message: 'Wait' })),
        { errorFollowUpType: 'replace_idem', errorMessage: 'Wait' },
      ],
      ['JSON without a message', failure(500, '{}'), { errorFollowUpType: undefined }],
      [
        'an HTML page',
        failure(502, '<html>Bad gateway</html>'),
        { errorFollowUpType: undefined, errorMessage: '502 : An error has occurred' },
      ],
      [
        'no answer at all',
        failure(-1, 'The Internet connection appears to be offline.'),
        { errorFollowUpType: 'local', errorMessage: 'Outcome unknown', outcomeUnknown: true },
      ],
      [
        'a 200 that is not JSON',
        ok('not json'),
        { errorFollowUpType: undefined, errorMessage: 'Outcome unknown', outcomeUnknown: true },
      ],
      [
        'a 200 of the wrong shape',
        ok('[]'),
        { errorFollowUpType: undefined, errorMessage: 'Outcome unknown', outcomeUnknown: true },
      ],
    ])('from %s', async (_case, reply, expected) => {
      http.reply('POST /purchase', reply);
      expect(await service.purchasePassHttp(cart('c'), 'pm', 'k', false, false)).toEqual(expected);
    });

    it('logs a body that is not JSON with status and address, never the headers', async () => {
      http.reply('POST /purchase', failure(502, '<html>Bad gateway</html>'));
      const result = await service.purchasePassHttp(cart('c'), 'pm', 'k', false, false);
      // The whole logged object is compared, so adding another field of the failure, such as its
      // headers, would break this test.
      expect(loggedCalls()).toContainEqual([
        'Purchase failed',
        {
          status: 502,
          url: `${API}/purchase`,
          body: '<html>Bad gateway</html>',
        },
      ]);
      expect(loggedCalls()).toContainEqual(['Error is not a Pellix error object']);
      // The word comes from the cookie header that `failure` adds. Both the result handed to the
      // caller and all captured log calls are searched.
      expect(JSON.stringify([result, loggedCalls()])).not.toContain('secret');
    });
  });

  it('reads stored list text back, and gives nothing for truncated text or text that is no ticket list', () => {
    expect(service.parsePassesFromResponse(LIST_BODY)?.passes.map((p) => p.passID)).toEqual(['P-1']);
    // Cutting seven characters ends the text inside the name, at "Adu", with its string and
    // brackets left open, so it is no longer JSON.
    expect(service.parsePassesFromResponse(LIST_BODY.slice(0, -7))).toBeUndefined();
    expect(service.parsePassesFromResponse('null')).toBeUndefined();
    expect(service.parsePassesFromResponse('')).toBeUndefined();
    // Readable JSON is not enough: an object without a ticket list must be refused too, or an
    // error body saved earlier would count as a list.
    expect(service.parsePassesFromResponse('{"message":"Forbidden"}')).toBeUndefined();
  });

  it('delivers redemption information as the JSON value received', async () => {
    // The `extra` field shows that the value is passed on whole, not reduced to known fields.
    const info = { title: 'Welcome', message: '<b>One ride</b>', code: 'WELCOME-RIDE', extra: [1] };
    http.reply('GET /redeem', ok(JSON.stringify(info)));
    expect(await service.getRedeemInfoHttp('WELCOME-RIDE')).toEqual(info);
  });

  it('turns an error thrown inside the client into no result', async () => {
    // Throws at once instead of returning a rejected promise, so the error surfaces inside the
    // operation, where the client does not wait for the save.
    storage.setStoredPassesResponseData.mockImplementation(() => {
      throw new Error('storage bug');
    });
    http.reply('GET /pass', ok(LIST_BODY));
    http.reply('POST /purchase', ok(LIST_BODY));
    await expect(service.getAllUseablePassesHttp()).resolves.toBeUndefined();
    // The purchase first refreshes the list, as no value is held. That refresh hits the same error
    // and ends in undefined without stopping the purchase, whose own save then throws and leads to
    // the general message.
    await expect(service.purchasePassHttp(cart('c'), 'pm', 'k', false, false)).resolves.toEqual({
      errorFollowUpType: undefined,
      errorMessage: 'An error has occurred',
    });
  });

  it('sends nothing before an environment is known', async () => {
    // beforeEach has already built a client, and Angular refuses to reconfigure a test module once
    // something was injected from it, so it must be reset before the second one is made.
    TestBed.resetTestingModule();
    const early = await makeClient(undefined);
    http.requests.length = 0;
    // The call must resolve and not hang or reject, although there is no address to send to.
    await expect(early.getPassHttp('P-1')).resolves.toBeUndefined();
    expect(http.requests).toEqual([]);
  });
});
