/*
 * Runs HttpOVService on the app's own VendorTransport, with the HTTP client, storage, device and
 * alerts replaced by fakes. A test puts the reply in `answer`, calls the service, then compares
 * the recorded requests, the returned value or the options gathered in `alerts`. No translations
 * are loaded, so alert texts appear as their keys. Alerts come up after the result, so tests that
 * check them wait for `settle` first.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { SANDBOX_PROD_ENVIRONMENT } from '../../environments/sandbox-vendor';
import type { HttpAnswer, HttpFailure } from '../core/http-failure';
import { AppShell } from '../core/platform/app-shell';
import { DeviceIdentity } from '../core/platform/device-identity';
import { VendorTransport } from '../core/http/vendor-transport.service';
import { KeyValueStore } from '../core/platform/key-value-store';
import { NativeHttp } from '../core/platform/native-http';
import { FakeKeyValueStore } from '../core/testing/fake-key-value-store';
import { FakeNativeHttp } from '../core/testing/fake-native-http';
import { HttpOVService } from './http-ov.service';

/**
 * The expected addresses are built from the same environment that the set-up makes current, so
 * they follow it if its address changes.
 */
const API = SANDBOX_PROD_ENVIRONMENT.PELLIX_API_URL;

describe('HttpOVService', () => {
  let answer: HttpAnswer | HttpFailure;
  let http: FakeNativeHttp;
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  let service: HttpOVService;

  const ok = (data: string): HttpAnswer => ({ status: 200, data, headers: {}, url: '' });
  // A negative status stands for no answer at all; the service picks the connection message by
  // that sign.
  const failed = (status: number, error: string): HttpFailure => ({ status, error });

  beforeEach(async () => {
    alerts = [];
    answer = ok('{}');
    http = new FakeNativeHttp();
    // Reads `answer` at the time of each request, so a test can still replace it after this set-up
    // has run.
    http.onRequest = () => answer;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NativeHttp, useValue: http },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        {
          provide: DeviceIdentity,
          useValue: { getId: () => Promise.reject(new Error('none')) } satisfies Partial<DeviceIdentity>,
        },
        {
          provide: AppShell,
          useValue: { ready: async () => undefined, appLinks: () => of() } satisfies Partial<AppShell>,
        },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the options and then returns an object that has only
            // `present`, so nothing is drawn on the page.
            create: async (options: (typeof alerts)[number]) => (
              alerts.push(options),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    // Awaited before any request, because the transport takes the address for its requests from
    // the current environment.
    await TestBed.inject(VendorTransport).setEnvironment(SANDBOX_PROD_ENVIRONMENT);
    service = TestBed.inject(HttpOVService);
  });

  /** Lets the alert, which is made after the result is delivered, come up. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The slash in 'u/1' must arrive as %2F; left as it is, it would split the id into two path
  // segments. The spaces around the password must survive, and the creation request repeats the
  // password as its confirmation.
  it('sends the three account requests to the agency paths of the current environment', async () => {
    await service.loginHttp('rider 1', ' pw ');
    await service.createAccountHttp('rider1', 'secret!!', 'a@b.c');
    await service.fetchUserDataHttp('u/1');
    expect(http.requests.map(({ method, url, params }) => ({ method, url, params }))).toEqual([
      { method: 'POST', url: `${API}/auth/orvane/auth`, params: { username: 'rider 1', password: ' pw ' } },
      {
        method: 'POST',
        url: `${API}/auth/orvane/create`,
        params: { username: 'rider1', password: 'secret!!', email: 'a@b.c', confirmPassword: 'secret!!' },
      },
      { method: 'GET', url: `${API}/auth/orvane/account/u%2F1`, params: undefined },
    ]);
  });

  // Columns are the body, the result and the alerts of one call. 'null' is valid JSON but not an
  // object, so it counts as unreadable like the HTML page.
  it.each([
    ['{"userId":"u1","session":"s1"}', { userId: 'u1', session: 's1' }, []],
    ['<html>ok</html>', undefined, ['login-page.error-type-OV-default']],
    ['null', undefined, ['login-page.error-type-OV-default']],
    ['', undefined, ['login-page.error-type-OV-default']],
  ])('delivers a successful answer %j as %j and tells an unreadable one', async (body, expected, shown) => {
    answer = ok(body);
    expect(await service.loginHttp('rider', 'pw')).toEqual(expected);
    expect(await service.createAccountHttp('rider1', 'secret!!', 'a@b.c')).toEqual(expected);
    await settle();
    // Sign-in and creation each handled the same body, so the expected alerts are doubled: one
    // default text per row becomes two.
    expect(alerts.map((alert) => alert.message)).toEqual([...shown, ...shown]);
  });

  // Only the three known types have their own text. 'constructor' guards the lookup: a plain
  // object would find an inherited member under that name, where the Map finds nothing and the
  // default applies.
  it.each([
    ['{"type":"InvalidCredentials"}', 'login-page.error-type-OV-InvalidCredentials'],
    ['{"type":"AccountLocked","message":"locked"}', 'login-page.error-type-OV-AccountLocked'],
    ['{"type":"Error"}', 'login-page.error-type-OV-Error'],
    ['{"type":"Suspended"}', 'login-page.error-type-OV-default'],
    ['{"type":"constructor"}', 'login-page.error-type-OV-default'],
    ['{"message":"no type"}', 'login-page.error-type-OV-default'],
    ['null', 'login-page.error-type-OV-default'],
    ['<html>502 Bad Gateway</html>', 'login-page.error-type-OV-default'],
  ])('a failed sign-in with body %j shows %j', async (body, message) => {
    // The status is the same in every row, so the body alone decides the text.
    answer = failed(400, body);
    expect(await service.loginHttp('rider', 'pw')).toBeUndefined();
    await settle();
    expect(alerts).toEqual(message ? [{ header: 'error-title', message, buttons: ['ok-confirm'] }] : []);
  });

  // Three calls fail but two alerts are expected, since account details report a failure only when
  // its body is JSON.
  it('without an answer, sign-in and account creation say there is no connection; account details say nothing', async () => {
    answer = failed(-1, 'Failed to fetch');
    expect(await service.loginHttp('rider', 'pw')).toBeUndefined();
    expect(await service.createAccountHttp('rider1', 'secret!!', 'a@b.c')).toBeUndefined();
    expect(await service.fetchUserDataHttp('u1')).toBeUndefined();
    await settle();
    expect(alerts.map((alert) => alert.message)).toEqual(['error-network-message', 'error-network-message']);
  });

  // Creation reads `message` and ignores `type`, so a known sign-in type still gives the general
  // 'error-message'. The HTML body is not JSON, and as 409 is not negative it gets the default
  // sign-in text instead of the network one.
  it.each([
    ['{"message":"Username already taken"}', 'Username already taken'],
    ['{"type":"InvalidCredentials"}', 'error-message'],
    ['<html>oops</html>', 'login-page.error-type-OV-default'],
  ])('a failed account creation with body %j shows %j', async (body, message) => {
    answer = failed(409, body);
    expect(await service.createAccountHttp('rider1', 'secret!!', 'a@b.c')).toBeUndefined();
    await settle();
    expect(alerts.map((alert) => alert.message)).toEqual(message ? [message] : []);
  });

  it('never rejects, even when the HTTP client throws', async () => {
    // The spy changes the same object the transport was given, so it works although the service
    // already exists. It throws at once instead of returning a rejected promise.
    vi.spyOn(http, 'post').mockImplementation(() => {
      throw new Error('bug');
    });
    await expect(service.loginHttp('rider', 'pw')).resolves.toBeUndefined();
  });
});
