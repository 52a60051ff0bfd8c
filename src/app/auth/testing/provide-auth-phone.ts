// A phone for the unit tests of the sign-in flows: the agency and the vendor answer by path.
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { vi } from 'vitest';

import { SANDBOX_PROD_ENVIRONMENT, SANDBOX_TEST_ENVIRONMENT } from '../../../environments/sandbox-vendor';
import { CurrentEnvironment } from '../../core/current-environment.service';
import type { HttpAnswer, HttpFailure } from '../../core/http-failure';
import { AppShell } from '../../core/platform/app-shell';
import { DeviceIdentity } from '../../core/platform/device-identity';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { NativeHttp } from '../../core/platform/native-http';
import { RiderSession } from '../../core/rider-session.service';
import { StorageService } from '../../core/storage.service';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import { FakeNativeHttp, okReply, type FakeReply } from '../../core/testing/fake-native-http';
import { AccountCreationService } from '../account-creation.service';
import { AccountDetailsService } from '../account-details.service';
import { AUTH_BUILD_CONFIG } from '../sign-in-environment.service';
import { SignInNavigation } from '../sign-in-navigation.service';
import { SignInService } from '../sign-in.service';
import { SignOutService } from '../sign-out.service';
import { StartupSignIn } from '../startup-sign-in.service';

export const PROD = SANDBOX_PROD_ENVIRONMENT;
export const TEST = SANDBOX_TEST_ENVIRONMENT;

/**
 * The body is text, as `HttpAnswer` carries it, so a JSON reply is passed already written out,
 * like the `userId` answers below.
 */
export const ok = (data = ''): HttpAnswer => ({ status: 200, data, headers: {}, url: '' });
/**
 * `error` is the body text that `classifyFailure` parses, and the status is looked at first:
 * `failed(401, '')` asks for a logout whatever the body, and a negative status stands for a
 * request that got no answer.
 */
export const failed = (status: number, error: string): HttpFailure => ({ status, error });

/**
 * The agency and the vendor on one host per environment: answers by path, whatever the method;
 * the vendor's sign-in answer sets the sign-in cookie.
 */
export class PhoneHttp extends FakeNativeHttp {
  /**
   * Only the reference is readonly: a test can replace an entry to change what the phone answers
   * from then on. Keys must equal the request's path exactly.
   */
  readonly answers: Record<string, FakeReply> = {
    '/auth/orvane/auth': ok('{"userId":"u-1","session":"s-1"}'),
    '/auth/orvane/create': ok('{"userId":"u-2","session":"s-2"}'),
    '/auth/orvane': okReply('', { 'set-cookie': 'pellix_session=abc' }),
    '/user/logout': ok(),
  };

  constructor() {
    super();
    // Looks the path up at each request rather than once, so an answer changed in mid-test counts
    // for the next request. A path without an entry gives undefined. The handler is set after
    // `super()`, so nothing the base constructor does can replace it.
    this.onRequest = (request) => this.answers[request.path];
  }
}

export interface Phone {
  store: FakeKeyValueStore;
  http: PhoneHttp;
}

/**
 * `stored` is what earlier runs left, by storage key; with the default the phone is a fresh
 * install. The store and the request record belong to this phone and outlive each `start`.
 */
export function newPhone(stored: Record<string, string> = {}): Phone {
  return { store: new FakeKeyValueStore(stored), http: new PhoneHttp() };
}

/** Starts the app's services on a phone; calling it again with the same phone is a restart. */
export function start(phone: Phone, { production = false, pendingEnvironmentRead = false } = {}) {
  // Drops the injector of the previous start, so the root services are built anew with empty
  // memory. Only what the phone holds carries over, which is what makes a second call a restart.
  TestBed.resetTestingModule();
  const shell = {
    ready: async () => undefined,
    hideSplash: vi.fn(async () => undefined),
    // Completes without a value: no link has opened the app.
    appLinks: () => of(),
  };
  const alerts: string[] = [];
  const alertController = {
    // The message is noted when the alert is created, so `alerts` also lists one that is never
    // presented.
    create: async ({ message }: { message: string }) => (
      alerts.push(message),
      { present: async () => undefined }
    ),
  };
  // Holds the app in the moment before its environment is known: reads of `APP_ENV` never settle,
  // while other keys are read as usual. The real `get` is taken before the spy replaces it, as the
  // mock would otherwise call itself.
  if (pendingEnvironmentRead) {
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
  // The route table is empty, so real navigation would fail; each call is recorded and reported as
  // successful instead. The spy goes in before the sign-in services are created, so that a
  // navigation during their construction is caught too.
  const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const navigations = () => navigateByUrl.mock.calls.map(([url]) => url);
  const storage = TestBed.inject(StorageService);
  const session = TestBed.inject(RiderSession);
  const signOut = TestBed.inject(SignOutService);
  // Reads the value held now by subscribing and leaving at once. It stays false if the stream
  // gives nothing synchronously.
  const sessionEnded = () => {
    let held = false;
    signOut.sessionEnded.subscribe((value) => (held = value)).unsubscribe();
    return held;
  };
  // Injecting creates all these services, even those a test does not use. The stored sign-in is
  // not checked yet: that takes a call to `startup.restore()`.
  return {
    session,
    startup: TestBed.inject(StartupSignIn),
    signIn: TestBed.inject(SignInService),
    signOut,
    accountCreation: TestBed.inject(AccountCreationService),
    details: TestBed.inject(AccountDetailsService),
    navigation: TestBed.inject(SignInNavigation),
    storage,
    environment: TestBed.inject(CurrentEnvironment),
    shell,
    navigations,
    alerts,
    sessionEnded,
  };
}

/**
 * Undefined when no environment is stored; a stored `{"MODE":"TEST"}` gives "TEST". Text that is
 * not JSON throws and fails the test.
 */
export const storedMode = (phone: Phone) => {
  const text = phone.store.data.get('APP_ENV');
  return text ? JSON.parse(text).MODE : undefined;
};
/** Keys that still hold something of a rider (the device id and the environment hold none). */
export const riderData = (phone: Phone) =>
  [...phone.store.data.keys()].filter((key) => key !== 'APP_ENV' && key !== 'UUID_KEY');
/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so work
 * that waits only on resolved promises is done by then. Longer timers are not waited for.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * In the order sent, with the request's `url` where the answers go by `path`.
 */
export const paths = (phone: Phone) =>
  phone.http.requests.map((request) => `${request.method} ${request.url}`);
