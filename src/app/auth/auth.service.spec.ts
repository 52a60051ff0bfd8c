/*
 * Drives `AuthService` from sign-in to sign-out on a fake phone made of a key-value store and an
 * HTTP fake with cookies. `start` builds the services on such a phone, and the tests then read the
 * requests, stored keys, cookies, navigations and alerts left behind. Most tests call `restore`
 * first, as the app does at start-up, so the navigation list usually opens with the screen that
 * restore chose. The phone outlives the services, which lets a test restart the app on the same
 * stored state.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SANDBOX_PROD_ENVIRONMENT, SANDBOX_TEST_ENVIRONMENT } from '../../environments/sandbox-vendor';
import type { HttpAnswer, HttpFailure } from '../core/http-failure';
import { AppShell } from '../core/platform/app-shell';
import { DeviceIdentity } from '../core/platform/device-identity';
import { KeyValueStore } from '../core/platform/key-value-store';
import { NativeHttp } from '../core/platform/native-http';
import { RoutePaths } from '../core/route-paths';
import { VendorTransport } from '../core/http/vendor-transport.service';
import { StorageService } from '../core/storage.service';
import { FakeKeyValueStore } from '../core/testing/fake-key-value-store';
import { FakeNativeHttp, okReply, type FakeReply } from '../core/testing/fake-native-http';
import { AUTH_BUILD_CONFIG, AuthService } from './auth.service';
import { HttpPXLoginService } from './http-px-login.service';

const PROD = SANDBOX_PROD_ENVIRONMENT;
const TEST = SANDBOX_TEST_ENVIRONMENT;

const ok = (data = ''): HttpAnswer => ({ status: 200, data, headers: {}, url: '' });
/**
 * The tests use status -1 for a host that could not be reached; the other statuses stand for an
 * answer that did arrive.
 */
const failed = (status: number, error: string): HttpFailure => ({ status, error });

/**
 * The agency and the vendor on one host per environment: answers by path, whatever the method;
 * the vendor's sign-in answer sets the sign-in cookie.
 */
class PhoneHttp extends FakeNativeHttp {
  /**
   * Keys are compared with the whole path, so `/auth/orvane` answers the vendor's sign-in and not
   * `/auth/orvane/auth`. Only that vendor answer carries a cookie.
   */
  readonly answers: Record<string, FakeReply> = {
    '/auth/orvane/auth': ok('{"userId":"u-1","session":"s-1"}'),
    '/auth/orvane/create': ok('{"userId":"u-2","session":"s-2"}'),
    '/auth/orvane': okReply('', { 'set-cookie': 'pellix_session=abc' }),
    '/user/logout': ok(),
  };

  constructor() {
    super();
    // The table is read at each request, so a test can replace an answer after the services have
    // started and the next request gets the new one.
    this.onRequest = (request) => this.answers[request.path];
  }
}

/**
 * Holds what survives a restart: the stored keys, and the HTTP fake with its cookies.
 */
interface Phone {
  store: FakeKeyValueStore;
  http: PhoneHttp;
}

function newPhone(stored: Record<string, string> = {}): Phone {
  return { store: new FakeKeyValueStore(stored), http: new PhoneHttp() };
}

/** Starts the app's services on a phone; calling it again with the same phone is a restart. */
function start(phone: Phone, { production = false, pendingEnvironmentRead = false } = {}) {
  // A test may call `start` twice, and TestBed refuses new providers once a service has been
  // injected, so the previous module is dropped first.
  TestBed.resetTestingModule();
  const shell = {
    ready: async () => undefined,
    hideSplash: vi.fn(async () => undefined),
    // Completes without a value, so no app link arrives during these tests.
    appLinks: () => of(),
  };
  const alerts: string[] = [];
  const alertController = {
    // The message is recorded when the alert is created, and the comma expression then returns an
    // object that can be presented. Two alerts for one failure would therefore show as two
    // entries.
    create: async ({ message }: { message: string }) => (
      alerts.push(message),
      { present: async () => undefined }
    ),
  };
  if (pendingEnvironmentRead) {
    // The original `get` is bound before the spy replaces it; calling `phone.store.get` inside the
    // mock would call the mock again without end.
    const read = phone.store.get.bind(phone.store);
    vi.spyOn(phone.store, 'get').mockImplementation((key) =>
      key === 'APP_ENV' ? new Promise(() => undefined) : read(key),
    );
  }
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: NativeHttp, useValue: phone.http },
      { provide: KeyValueStore, useValue: phone.store },
      {
        provide: DeviceIdentity,
        useValue: { getId: async () => 'device-7' } satisfies Partial<DeviceIdentity>,
      },
      { provide: AppShell, useValue: shell },
      { provide: AlertController, useValue: alertController },
      { provide: AUTH_BUILD_CONFIG, useValue: { production, prodEnvironment: PROD, testEnvironment: TEST } },
    ],
  });
  // The router has no routes, so a real navigation would fail. The spy answers `true` and keeps
  // the addresses asked for, in order.
  const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const navigations = () => navigateByUrl.mock.calls.map(([url]) => url);
  const storage = TestBed.inject(StorageService);
  const transport = TestBed.inject(VendorTransport);
  const auth = TestBed.inject(AuthService);
  const sessionEnded = () => {
    let held = false;
    // Subscribing delivers a held value synchronously, so the current state can be read and the
    // subscription closed at once. If nothing is delivered, the result stays false.
    auth.sessionEnded.subscribe((value) => (held = value)).unsubscribe();
    return held;
  };
  return { auth, storage, transport, shell, navigations, alerts, sessionEnded };
}

/**
 * Gives `undefined` when no environment is stored. Text that is not JSON would throw here, so a
 * garbage environment must have been replaced before this is called.
 */
const storedMode = (phone: Phone) => {
  const text = phone.store.data.get('APP_ENV');
  return text ? JSON.parse(text).MODE : undefined;
};
/** Keys that still hold something of a rider (the device id and the environment hold none). */
const riderData = (phone: Phone) =>
  [...phone.store.data.keys()].filter((key) => key !== 'APP_ENV' && key !== 'UUID_KEY');
/**
 * Waits for a timer, which runs after the promise callbacks already queued, so late alerts or
 * requests are seen by the checks that follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const paths = (phone: Phone) => phone.http.requests.map((request) => `${request.method} ${request.url}`);

afterEach(() => TestBed.resetTestingModule());

describe('AuthService sign-in', () => {
  it('signs in with the agency answer, keeps the cookie and opens the tickets screen', async () => {
    const phone = newPhone();
    const { auth, transport, navigations } = start(phone);
    await auth.restore();

    expect(await auth.login('demo_rider', 'pa ss')).toBe('u-1');

    // A build that is not a release always signs in to the test environment.
    expect(paths(phone)).toEqual([
      `POST ${TEST.PELLIX_API_URL}/auth/orvane/auth`,
      `POST ${TEST.PELLIX_API_URL}/auth/orvane`,
    ]);
    // The user id and session in the vendor's request are those of the agency's answer, which is
    // why the agency has to be asked first.
    expect(phone.http.requests.map((request) => request.params)).toEqual([
      { username: 'demo_rider', password: 'pa ss' },
      { user: 'u-1', session: 's-1', accepted_latest_terms: 'true' },
    ]);
    expect(auth.isAuthenticated()).toBe(true);
    expect(phone.store.data.get('CURRENT_USER_ID')).toBe('u-1');
    expect(transport.environment?.MODE).toBe('TEST');
    expect(await TestBed.inject(HttpPXLoginService).getSessionToken()).not.toBe('');
    // The login screen comes from `restore`, which found no rider on the empty phone; the tickets
    // screen comes from the sign-in.
    expect(navigations()).toEqual([RoutePaths.login, RoutePaths.passes]);
  });

  // The third column counts the requests made: 1 means the sign-in stopped at the agency, 2 that
  // the vendor was asked as well. The last is the message expected. An agency error type becomes
  // the end of the text key, as in `InvalidCredentials`, while the vendor's own words are shown
  // for the retryable answer.
  it.each([
    [
      'the agency refuses',
      { '/auth/orvane/auth': failed(401, '{"type":"InvalidCredentials"}') },
      1,
      'login-page.error-type-OV-InvalidCredentials',
    ],
    ['the agency is unreachable', { '/auth/orvane/auth': failed(-1, 'offline') }, 1, 'error-network-message'],
    [
      'the agency answers an HTML page',
      { '/auth/orvane/auth': failed(502, '<html>bad gateway</html>') },
      1,
      'login-page.error-type-OV-default',
    ],
    [
      'the agency answer has no session',
      { '/auth/orvane/auth': ok('{"userId":"u-1"}') },
      1,
      'login-page.error-type-OV-default',
    ],
    [
      'the agency answer is not JSON',
      { '/auth/orvane/auth': ok('<html></html>') },
      1,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor refuses with a page',
      { '/auth/orvane': failed(500, '<html>down</html>') },
      2,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor answers a portal page',
      { '/auth/orvane': ok('<html>sign in to the wifi</html>') },
      2,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor answer is cut short',
      { '/auth/orvane': ok('{"user_id":') },
      2,
      'login-page.error-type-OV-default',
    ],
    ['the vendor is unreachable', { '/auth/orvane': failed(-1, 'offline') }, 2, 'error-network-message'],
    [
      'the vendor answers 401',
      { '/auth/orvane': failed(401, '{"code":"not_authenticated","message":"no"}') },
      2,
      'login-page.error-type-OV-default',
    ],
    [
      'the vendor refuses for now',
      { '/auth/orvane': failed(503, '{"code":"busy","message":"Try again shortly","retryable":true}') },
      2,
      'Try again shortly',
    ],
  ])(
    'delivers nothing, stays signed out and tells the rider once when %s',
    async (_case, answers, requestCount, told) => {
      const phone = newPhone();
      // A cookie is planted beforehand so that the test can tell whether a failure emptied the
      // cookie store.
      phone.http.cookies.set(TEST.PELLIX_API_URL, 'stale=1');
      Object.assign(phone.http.answers, answers);
      const { auth, navigations, alerts } = start(phone);
      await auth.restore();

      expect(await auth.login('demo_rider', 'pw')).toBeUndefined();
      await settle();

      expect(alerts).toEqual([told]);
      expect(phone.http.requests).toHaveLength(requestCount);
      expect(auth.isAuthenticated()).toBe(false);
      expect(phone.store.data.has('CURRENT_USER_ID')).toBe(false);
      // The one navigation is from `restore`. The rider was not signed in, so the failed sign-in
      // has no screen to leave and opens none.
      expect(navigations()).toEqual([RoutePaths.login]);
      // Only a failed vendor sign-in empties the cookie store.
      expect(phone.http.cookies.size).toBe(requestCount === 2 ? 0 : 1);
    },
  );

  it.each([
    ['the agency is unreachable', { '/auth/orvane/create': failed(-1, 'offline') }, 'error-network-message'],
    [
      'the agency answer has no user id',
      { '/auth/orvane/create': ok('{"session":"s-2"}') },
      'login-page.error-type-OV-default',
    ],
    ['the vendor answers 401', { '/auth/orvane': failed(401, '') }, 'login-page.error-type-OV-default'],
  ])('a failed account creation tells the rider once when %s', async (_case, answers, told) => {
    const phone = newPhone();
    Object.assign(phone.http.answers, answers);
    const { auth, alerts } = start(phone);
    await auth.restore();

    expect(await auth.createAccount('new_rider', 'secret!!', 'a@b.c')).toBeUndefined();
    await settle();
    expect(alerts).toEqual([told]);
  });

  // Unlike the failures above, this one starts from a signed-in rider on the tickets screen, so
  // the login screen has to be opened again.
  it('a failed sign-in of a signed-in rider signs out and opens the login screen', async () => {
    const phone = newPhone();
    const { auth, navigations } = start(phone);
    await auth.restore();
    await auth.login('demo_rider', 'pw');
    // Replaced after the first sign-in has succeeded, so only the second one is refused.
    phone.http.answers['/auth/orvane'] = failed(400, '{"code":"bad","message":"no"}');

    expect(await auth.login('demo_rider', 'pw')).toBeUndefined();
    expect(auth.isAuthenticated()).toBe(false);
    expect(navigations().at(-1)).toBe(RoutePaths.login);
  });

  it('in a release build the test marker signs in to the test environment, which a restart restores', async () => {
    const phone = newPhone();
    let app = start(phone, { production: true });
    await app.auth.restore();
    // In the app the root component loads the device id. It is not created here, so the test loads
    // the id itself before checking the `Device-Id` header.
    await app.storage.loadDeviceId();

    expect(await app.auth.login('demo_rider#QZRV', 'pw')).toBe('u-1');

    expect(phone.http.requests[0].url).toBe(`${TEST.PELLIX_API_URL}/auth/orvane/auth`);
    // The marker picks the environment and is cut from the name: `demo_rider#QZRV` is sent as
    // `demo_rider`.
    expect(phone.http.requests[0].params).toEqual({ username: 'demo_rider', password: 'pw' });
    expect(storedMode(phone)).toBe('TEST');
    // Default headers are kept per host, so this reads those set for the test vendor's domain.
    const testHeaders = phone.http.defaults.get(TEST.PELLIX_API_DOMAIN);
    expect(testHeaders).toEqual({
      'Pellix-Api-Key': TEST.PELLIX_AUTH_API_KEY,
      'Pellix-Api-Version': TEST.PELLIX_VERSION,
      'Device-Id': 'device-7',
    });

    // The same phone with new services: the stored user id, environment and cookie are all that
    // carry the sign-in over.
    app = start(phone, { production: true });
    await app.auth.restore();
    expect(app.auth.isAuthenticated()).toBe(true);
    expect(app.transport.environment?.MODE).toBe('TEST');
    // No login screen comes before the tickets, so the restored rider goes straight to them.
    expect(app.navigations()).toEqual([RoutePaths.passes]);
  });

  it('in a release build a failed sign-in with the marker still leaves the test environment current', async () => {
    const phone = newPhone();
    phone.http.answers['/auth/orvane/auth'] = failed(401, '{"type":"InvalidCredentials"}');
    const { auth, transport } = start(phone, { production: true });
    await auth.restore();

    await auth.login('demo_rider#QZRV', 'pw');
    // The environment is switched and stored although the agency refuses, so a failure does not
    // put the earlier one back.
    expect(transport.environment?.MODE).toBe('TEST');
    expect(storedMode(phone)).toBe('TEST');

    // Without the marker a release build uses production.
    await auth.login('demo_rider', 'pw');
    expect(storedMode(phone)).toBe('PROD');
  });

  it.each([
    ['the tickets by default', undefined, [RoutePaths.login, RoutePaths.passes]],
    ['the landing it is given', RoutePaths.redeem, [RoutePaths.login, RoutePaths.redeem]],
    ['nothing when told none', null, [RoutePaths.login]],
  ])('a sign-in opens %s', async (_case, landing, expected) => {
    const phone = newPhone();
    const { auth, navigations } = start(phone);
    await auth.restore();
    // `undefined` keeps the service's own landing. `null` installs a function that returns
    // `undefined`, and the sign-in then navigates nowhere.
    if (landing !== undefined) auth.signInLanding = () => landing ?? undefined;
    await auth.login('demo_rider', 'pw');
    expect(navigations()).toEqual(expected);
  });

  it('creates an account in the current environment without clearing cookies when the vendor refuses', async () => {
    const phone = newPhone();
    const { auth } = start(phone, { production: true });
    await auth.restore();

    // Sign-in treats `#QZRV` as a marker, but account creation sends it as part of the name and
    // stays in production.
    expect(await auth.createAccount('new#QZRV', 'secret!!', 'a@b.c')).toBe('u-2');
    expect(phone.http.requests[0]).toMatchObject({
      url: `${PROD.PELLIX_API_URL}/auth/orvane/create`,
      params: { username: 'new#QZRV', password: 'secret!!', email: 'a@b.c', confirmPassword: 'secret!!' },
    });
    expect(auth.isAuthenticated()).toBe(true);

    phone.http.answers['/auth/orvane'] = failed(500, 'down');
    expect(await auth.createAccount('other', 'secret!!', 'a@b.c')).toBeUndefined();
    expect(auth.isAuthenticated()).toBe(false);
    // The cookie set by the first creation is still there. A refused vendor sign-in through
    // `login` would have emptied the store.
    expect(phone.http.cookies.size).toBe(1);
  });
});

describe('AuthService restore', () => {
  // A complete stored sign-in except for the cookie, which lives in the HTTP fake and has to be
  // added separately.
  const signedIn = { CURRENT_USER_ID: 'u-1', APP_ENV: JSON.stringify(TEST) };

  // The last column says whether the rider should hear that the session ended: true for the rows
  // with a stored user id. Cutting the environment's JSON after 40 characters leaves an object
  // without its closing brace, which cannot be parsed.
  it.each([
    ['no stored user id', { APP_ENV: JSON.stringify(TEST) }, false],
    ['no stored environment', { CURRENT_USER_ID: 'u-1' }, true],
    ['a garbage environment', { CURRENT_USER_ID: 'u-1', APP_ENV: 'garbage' }, true],
    ['a truncated environment', { CURRENT_USER_ID: 'u-1', APP_ENV: JSON.stringify(TEST).slice(0, 40) }, true],
    ['no cookie for the stored environment', signedIn, true],
  ])(
    'with %s ends signed out with the production environment and no rider data stored',
    async (_case, stored, told) => {
      // Tickets and a device id are stored in every row: the tickets must go with the rider, while
      // the device id belongs to the phone.
      const phone = newPhone({ ...stored, PASSES_KEY: '"u-1"\n{"passes":[]}', UUID_KEY: 'device-7' });
      const { auth, transport, shell, navigations, sessionEnded } = start(phone);

      await auth.restore();

      expect(auth.isAuthenticated()).toBe(false);
      expect(navigations()).toEqual([RoutePaths.login]);
      expect(riderData(phone)).toEqual([]);
      expect(storedMode(phone)).toBe('PROD');
      expect(transport.environment?.MODE).toBe('PROD');
      expect(shell.hideSplash).toHaveBeenCalledOnce();
      // Restoring decides from the stored keys and the cookie alone, so it works without a
      // connection.
      expect(phone.http.requests).toEqual([]);
      // Only a rider who had been signed in is told that the session has ended.
      expect(sessionEnded()).toBe(told);
    },
  );

  it('with a cookie for the stored environment ends signed in without rewriting the environment', async () => {
    const phone = newPhone(signedIn);
    phone.http.cookies.set(TEST.PELLIX_API_URL, 'pellix_session=abc');
    const { auth, navigations } = start(phone);

    await auth.restore();

    expect(auth.isAuthenticated()).toBe(true);
    expect(navigations()).toEqual([RoutePaths.passes]);
    // The stored environment is already the current one, so writing it again would be needless
    // work at start-up.
    expect(phone.store.writes).not.toContain('APP_ENV');
    expect(phone.http.requests).toEqual([]);
  });

  it('hides the splash screen once the user id is read, without waiting for the environment', async () => {
    const phone = newPhone(signedIn);
    const { auth, shell } = start(phone, { pendingEnvironmentRead: true });

    // Not awaited, because the environment read never settles and the test would hang here.
    void auth.restore();
    await vi.waitFor(() => expect(shell.hideSplash).toHaveBeenCalledOnce());
    // A stored user id alone is not enough to count as signed in; the environment and its cookie
    // have still to be checked.
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('AuthService sign-out', () => {
  async function signedInPhone() {
    const phone = newPhone();
    const app = start(phone);
    await app.auth.restore();
    await app.auth.login('demo_rider', 'pw');
    // Written straight into the store, so that a sign-out has tickets to remove without loading
    // any.
    phone.store.data.set('PASSES_KEY', '{"passes":[]}');
    // Emptying the array in place drops the sign-in requests, so the tests see just what the
    // sign-out sends.
    phone.http.requests.length = 0;
    return { phone, ...app };
  }

  it('signs out with the vendor while the request still carries the cookie', async () => {
    const { phone, auth, transport, navigations } = await signedInPhone();

    expect(await auth.logout()).toBe(true);

    // The fake records the cookie sent with each request. Clearing the cookies or changing the
    // environment before this request would lose the cookie or send it to another host.
    expect(phone.http.requests).toMatchObject([
      { method: 'POST', url: `${TEST.PELLIX_API_URL}/user/logout`, cookie: 'pellix_session=abc' },
    ]);
    expect(auth.isAuthenticated()).toBe(false);
    expect([...phone.store.data.keys()].filter((key) => key !== 'APP_ENV' && key !== 'UUID_KEY')).toEqual([]);
    expect(phone.http.cookies.size).toBe(0);
    // The sign-in used the test environment; signing out returns to production even in a build
    // that is not a release.
    expect(transport.environment?.MODE).toBe('PROD');
    expect(navigations().at(-1)).toBe(RoutePaths.login);
  });

  it('without a cookie signs out at once, with no request', async () => {
    const { phone, auth, transport, navigations } = await signedInPhone();
    // Without the cookie there is no vendor session to end, so the sign-out is local and still
    // counts as successful.
    phone.http.cookies.clear();

    expect(await auth.logout()).toBe(true);

    expect(phone.http.requests).toEqual([]);
    expect(auth.isAuthenticated()).toBe(false);
    expect(phone.store.data.has('CURRENT_USER_ID')).toBe(false);
    expect(phone.store.data.has('PASSES_KEY')).toBe(false);
    expect(storedMode(phone)).toBe('PROD');
    expect(transport.environment?.MODE).toBe('PROD');
    expect(navigations().at(-1)).toBe(RoutePaths.login);
  });

  // The last column is what `logout` resolves to. Only that differs between the rows: the local
  // sign-out has to be complete whatever the vendor answers.
  it.each([
    ['accepts', ok(), true],
    ['answers an HTML error', failed(500, '<html>down</html>'), undefined],
    ['answers 401', failed(401, '{"code":"not_authenticated","message":"no"}'), undefined],
    ['cannot be reached', failed(-1, 'offline'), undefined],
  ])(
    'when the vendor %s, ends signed out on the login screen with nothing of the rider kept',
    async (_case, answer, result) => {
      const { phone, auth, transport, navigations, sessionEnded, alerts } = await signedInPhone();
      phone.http.answers['/user/logout'] = answer;

      expect(await auth.logout()).toBe(result);
      await settle();
      // The login screen's notice is the one word the rider gets.
      expect(alerts).toEqual([]);

      expect(auth.isAuthenticated()).toBe(false);
      expect(navigations().at(-1)).toBe(RoutePaths.login);
      // The notice is set after an accepted sign-out as well as after a failed one.
      expect(sessionEnded()).toBe(true);
      expect(riderData(phone)).toEqual([]);
      expect(storedMode(phone)).toBe('PROD');
      expect(transport.environment?.MODE).toBe('PROD');
      expect(phone.http.cookies.size).toBe(0);
    },
  );

  describe('a sign-out closes the sheets left open over the screens, the top one first', () => {
    /** A sheet on the page as Ionic's modal element is: `dismiss` resolves false when it refuses. */
    function openSheet(name: string, { refuses = false, presented = true } = {}) {
      // A real element is used so that selectors find it. When it does not refuse, `dismiss`
      // removes the element and then yields true; a refusal yields false and leaves it in the
      // page.
      const sheet = Object.assign(document.createElement('ion-modal'), {
        dismiss: vi.fn(async () => !refuses && (sheet.remove(), true)),
      });
      sheet.id = name;
      // Ionic puts this class on an overlay that is in the page but not shown, and the sign-out
      // has to pass over it.
      if (!presented) sheet.classList.add('overlay-hidden');
      document.body.append(sheet);
      return sheet;
    }
    const left = () => [...document.querySelectorAll('ion-modal')].map((sheet) => sheet.id);
    afterEach(() => document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove()));

    it.each([
      { refuses: false, stay: ['not-presented'] },
      // A payment being confirmed keeps its sheet open, and whatever lies under it.
      { refuses: true, stay: ['not-presented', 'safety-line', 'payment'] },
    ])('the top one refusing: $refuses', async ({ refuses, stay }) => {
      const { auth, navigations } = await signedInPhone();
      // Sheets are appended in stacking order, so `payment` is the top one. If it closes,
      // `safety-line` follows and just the hidden sheet stays; if it refuses, closing stops there
      // and all three stay.
      const hidden = openSheet('not-presented', { presented: false });
      openSheet('safety-line');
      const top = openSheet('payment', { refuses });

      await auth.logout();
      await vi.waitFor(() => expect(top.dismiss).toHaveBeenCalled());
      // The first `dismiss` has been called by now, but the sheets below are closed after its
      // answer, so they get time to go.
      await settle();
      expect(left()).toEqual(stay);
      expect(hidden.dismiss).not.toHaveBeenCalled();
      // A sheet that refuses to close does not keep the login screen from being opened.
      expect(navigations().at(-1)).toBe(RoutePaths.login);
    });
  });

  it('signs out at once; a sign-in made meanwhile waits for the sign-out request and keeps its own cookie', async () => {
    const { phone, auth, sessionEnded } = await signedInPhone();
    let answerSignOut = () => undefined as void;
    // Keeps the sign-out request open until `answerSignOut` is called, so that a sign-in can be
    // started in between.
    phone.http.holds.set('POST /user/logout', new Promise<void>((resolve) => (answerSignOut = resolve)));

    const signingOut = auth.logout();
    // The rider is signed out locally while the vendor has not yet answered.
    await vi.waitFor(() => expect(auth.isAuthenticated()).toBe(false));
    // Awaiting this here would block the test: the sign-in waits for the sign-out request, which
    // is released further down.
    const signingIn = auth.login('new_rider', 'pw');
    expect(sessionEnded()).toBe(false);
    await settle();
    // Just the sign-out request has been sent; the new sign-in has not even asked the agency yet.
    expect(paths(phone)).toEqual([`POST ${TEST.PELLIX_API_URL}/user/logout`]);

    answerSignOut();
    expect(await signingOut).toBe(true);
    expect(await signingIn).toBe('u-1');
    // The sign-out clears the old cookie before the sign-in receives its own. In the reverse order
    // the new cookie would be wiped and the count would be 0.
    expect(phone.http.cookies.size).toBe(1);
    expect(auth.isAuthenticated()).toBe(true);
  });
});

describe('AuthService account details', () => {
  it('publishes the details, and keeps them when a later request fails', async () => {
    // The space in `u 1` shows that the id is encoded in the address, where it becomes `u%201`.
    const phone = newPhone({ CURRENT_USER_ID: 'u 1', APP_ENV: JSON.stringify(PROD) });
    phone.http.cookies.set(PROD.PELLIX_API_URL, 'pellix_session=abc');
    phone.http.answers['/auth/orvane/account/u%201'] = ok('{"username":"demo_rider","email":"d@r.example"}');
    const { auth } = start(phone);
    await auth.restore();

    await auth.fetchUserData();
    expect(await firstValueFrom(auth.userInfo)).toEqual({ username: 'demo_rider', email: 'd@r.example' });

    phone.http.answers['/auth/orvane/account/u%201'] = failed(-1, 'offline');
    await auth.fetchUserData();
    // The failed request neither empties the details nor replaces them, so a rider without a
    // connection still sees the last ones.
    expect(await firstValueFrom(auth.userInfo)).toEqual({ username: 'demo_rider', email: 'd@r.example' });
  });
});
