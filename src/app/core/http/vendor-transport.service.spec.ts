import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { SANDBOX_PROD_ENVIRONMENT, SANDBOX_TEST_ENVIRONMENT } from '../../../environments/sandbox-vendor';
import type { AppEnvironment } from '../app-environment';
import { HttpErrorService } from '../http-error.service';
import { I18nService } from '../i18n/i18n.service';
import { DeviceIdentity } from '../platform/device-identity';
import { KeyValueStore } from '../platform/key-value-store';
import { NativeHttp } from '../platform/native-http';
import { RiderSession } from '../rider-session.service';
import { APP_ENV_KEY, StorageService } from '../storage.service';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakeNativeHttp, okReply } from '../testing/fake-native-http';
import { VendorClockService } from '../vendor-clock.service';
import { SupersededAnswer, VendorTransport } from './vendor-transport.service';

const TEST = SANDBOX_TEST_ENVIRONMENT;
const PROD = SANDBOX_PROD_ENVIRONMENT;

describe('VendorTransport', () => {
  let http: FakeNativeHttp;
  let languageChange: Subject<string>;

  function makeTransport(store: FakeKeyValueStore): VendorTransport {
    TestBed.configureTestingModule({
      providers: [
        { provide: NativeHttp, useValue: http },
        { provide: KeyValueStore, useValue: store },
        {
          provide: DeviceIdentity,
          useValue: { getId: async () => 'device-9' } satisfies Partial<DeviceIdentity>,
        },
        {
          provide: HttpErrorService,
          useValue: { processError: () => undefined } satisfies Partial<HttpErrorService>,
        },
        { provide: I18nService, useValue: { languageChange } satisfies Partial<I18nService> },
      ],
    });
    return TestBed.inject(VendorTransport);
  }

  // `environmentChange` starts with the value held at subscription, so the first entry is what was
  // current then and later entries are real changes.
  const seen = (transport: VendorTransport) => {
    const values: (AppEnvironment | undefined)[] = [];
    transport.environmentChange.subscribe((value) => values.push(value));
    return values;
  };

  beforeEach(() => {
    http = new FakeNativeHttp();
    http.fallback = okReply('{}');
    languageChange = new Subject<string>();
  });

  it('makes the stored environment current once read, with its host headers', async () => {
    const transport = makeTransport(new FakeKeyValueStore({ [APP_ENV_KEY]: JSON.stringify(TEST) }, true));
    // The constructor only starts the read; its result arrives through a promise, so even a stored
    // environment is not current yet.
    expect(transport.environment).toBeUndefined();
    await transport.ready;
    expect(transport.environment).toEqual(TEST);
    // An exact match: no device id has been loaded and no language change sent, so those two
    // headers must be absent.
    expect(http.defaults.get(TEST.PELLIX_API_DOMAIN)).toEqual({
      'Pellix-Api-Key': TEST.PELLIX_AUTH_API_KEY,
      'Pellix-Api-Version': TEST.PELLIX_VERSION,
    });
    await transport.get('/pass');
    expect(http.requests[0].url).toBe(`${TEST.PELLIX_API_URL}/pass`);
  });

  // Each text fails at a different step: not JSON, JSON cut off after 40 characters, JSON that is
  // no object, an array, and an object with only one of the fields.
  it.each([['not json'], [JSON.stringify(TEST).slice(0, 40)], ['null'], ['[]'], ['{"MODE":"PROD"}']])(
    'makes nothing current for the stored text %j, and sends nothing',
    async (text) => {
      const transport = makeTransport(new FakeKeyValueStore({ [APP_ENV_KEY]: text }));
      const values = seen(transport);
      await transport.ready;
      expect(values).toEqual([undefined]);
      // `address` throws before `send` enters its try block, so the call rejects instead of giving
      // a failure with status -1, and the port sees no request.
      await expect(transport.get('/pass')).rejects.toThrow('No environment');
      expect(http.requests).toEqual([]);
    },
  );

  it('keeps an environment chosen before the stored one was read, and stores it in field order', async () => {
    const store = new FakeKeyValueStore({ [APP_ENV_KEY]: JSON.stringify(TEST) }, true);
    const transport = makeTransport(store);
    // Same fields in reverse order, to show that `setEnvironment` puts them back in order before
    // storing.
    const shuffled = Object.fromEntries(Object.entries(PROD).reverse()) as unknown as AppEnvironment;
    // The new value is set synchronously inside this call, before the callback of the stored read
    // can run. That callback then finds an environment in force and leaves it alone.
    await transport.setEnvironment(shuffled);
    await transport.ready;
    expect(transport.environment).toEqual(PROD);
    // `toEqual` ignores the order of keys, so only the exact text shows that the order was
    // restored.
    expect(store.data.get(APP_ENV_KEY)).toBe(JSON.stringify(PROD));
    expect(Object.keys(JSON.parse(store.data.get(APP_ENV_KEY) ?? '{}'))[0]).toBe('MODE');
  });

  it('follows the device id and, after the environment, each language change on the new host', async () => {
    const transport = makeTransport(new FakeKeyValueStore());
    // Sent before any environment exists, so nothing is listening: the header followers subscribe
    // only once an environment is current, and a plain `Subject` does not replay.
    languageChange.next('vi');
    await transport.setEnvironment(TEST);
    await TestBed.inject(StorageService).loadDeviceId();
    expect(http.defaults.get(TEST.PELLIX_API_DOMAIN)?.['Accept-Language']).toBeUndefined();
    languageChange.next('so');
    // The switch unsubscribes the followers of the first host. The later 'es' therefore reaches
    // only the new host, while the first keeps 'so'; the device id, already known, is set on the
    // new host without another load.
    await transport.setEnvironment(PROD);
    languageChange.next('es');
    expect(http.defaults.get(TEST.PELLIX_API_DOMAIN)).toMatchObject({
      'Device-Id': 'device-9',
      'Accept-Language': 'so',
    });
    expect(http.defaults.get(PROD.PELLIX_API_DOMAIN)).toMatchObject({
      'Device-Id': 'device-9',
      'Accept-Language': 'es',
    });
  });

  it('gives failures the address they went to, and a rejecting port counts as no answer', async () => {
    const transport = makeTransport(new FakeKeyValueStore());
    await transport.setEnvironment(TEST);
    http.reply('POST /cart', { status: 502, error: '<html>bad</html>' });
    // The queued failure has no `url`, so `send` adds the address it built from the environment
    // and the path.
    expect(await transport.post('/cart', { a: 'orvane', skip: undefined })).toEqual({
      status: 502,
      error: '<html>bad</html>',
      url: `${TEST.PELLIX_API_URL}/cart`,
    });
    expect(http.requests[0].params).toEqual({ a: 'orvane' });
    // Replaces the port's method with one that rejects, which `send` catches and turns into status
    // -1 with an empty error text.
    vi.spyOn(http, 'get').mockRejectedValue(new Error('adapter bug'));
    expect(await transport.get('/pass')).toEqual({
      status: -1,
      error: '',
      url: `${TEST.PELLIX_API_URL}/pass`,
    });
  });

  it("takes the vendor clock from the Date header of the vendor's answers, failures too, never a portal's", async () => {
    const transport = makeTransport(new FakeKeyValueStore());
    await transport.setEnvironment(TEST);
    const clock = TestBed.inject(VendorClockService);
    // A Date header the given number of hours ahead of the device clock. `toUTCString` drops the
    // milliseconds, which is one reason the checks below allow two seconds.
    const dated = (hours: number) => ({ date: new Date(Date.now() + hours * 3_600_000).toUTCString() });
    // The three calls below take these replies in turn: two HTML pages dated 6 hours ahead, one
    // with a success status and one a failure, then a JSON failure dated 3 hours ahead.
    http.reply(
      'GET /pass',
      { status: 200, data: '<html>Sign in to the Wi-Fi</html>', headers: dated(6), url: '' },
      { status: 502, error: '<html>bad</html>', headers: dated(6) },
      { status: 503, error: '{"code":"busy","message":"Busy"}', headers: dated(3) },
    );
    await transport.get('/pass');
    await transport.get('/pass');
    // After both HTML replies the vendor clock still agrees with the device, so neither 6-hour
    // date was taken.
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(2_000);
    await transport.get('/pass');
    // The JSON failure does move the clock: 3 × 3,600,000 = 10,800,000 ms ahead of the device.
    expect(Math.abs(clock.now() - Date.now() - 3 * 3_600_000)).toBeLessThan(2_000);
  });

  it('drops an answer that comes back after the rider session changed, and sends nothing under an ended one', async () => {
    const transport = makeTransport(new FakeKeyValueStore());
    await transport.setEnvironment(TEST);
    const session = TestBed.inject(RiderSession);
    void session.begin('100001');
    const asked = transport.session;
    let answer!: () => void;
    http.holds.set('GET /pass', new Promise<void>((resolve) => (answer = resolve)));
    const pending = transport.get('/pass');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    void session.end();
    answer();
    await expect(pending).rejects.toBeInstanceOf(SupersededAnswer);
    // Asked for under the ended session, a later step of the same operation is never sent.
    await expect(transport.post('/activate', {}, undefined, asked)).rejects.toBeInstanceOf(SupersededAnswer);
    expect(http.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /pass']);
    // Under the session in force, the same request goes out and is answered.
    await expect(transport.get('/pass')).resolves.toMatchObject({ status: 200 });
  });
});
