/*
 * Checks that a change of rider session cuts off both what was asked and what was held before it.
 * The first suite drives the app's HTTP clients against a fake transport and changes the session
 * while a request is under way; result, alerts, stored keys, navigation and cookie then show
 * whether the late answer left a trace. The second fills the services that keep a rider's data,
 * changes the session and reads them back empty. Both work from tables, so a new request or holder
 * is covered by adding a row.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subject, type Observable } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { SANDBOX_TEST_ENVIRONMENT } from '../environments/sandbox-vendor';
import type { Cart } from './api/cart';
import { HttpPXService } from './api/http-px.service';
import type { Pass } from './api/pass';
import { HttpOVService } from './auth/http-ov.service';
import { HttpPXLoginService } from './auth/http-px-login.service';
import { AccountDetailsService } from './auth/account-details.service';
import { IdemKeys } from './passes/idem-keys.service';
import { TicketDisplay } from './passes/ticket-display.service';
import { TicketList } from './passes/ticket-list.service';
import { CartService } from './purchase/cart.service';
import { FareService } from './purchase/fare.service';
import { RedeemService } from './redeem/redeem.service';
import { AppShell } from './core/platform/app-shell';
import { LocationProvider } from './core/platform/location-provider';
import { FakeAppShell } from './core/testing/fake-app-shell';
import { FakeConnectivity } from './core/testing/fake-connectivity';
import { Connectivity } from './core/platform/connectivity';
import { VendorTransport } from './core/http/vendor-transport.service';
import { I18nService } from './core/i18n/i18n.service';
import { DeviceIdentity } from './core/platform/device-identity';
import { KeyValueStore } from './core/platform/key-value-store';
import { NativeHttp } from './core/platform/native-http';
import { RiderSession } from './core/rider-session.service';
import { FakeKeyValueStore } from './core/testing/fake-key-value-store';
import { FakeNativeHttp, failedReply, okReply, type FakeReply } from './core/testing/fake-native-http';

/** A body every reader takes for its own: a ticket list, a ticket, a cart, a catalogue, a sign-in. */
const READABLE = JSON.stringify({
  passes: [{ pass_id: 'P-1', status: 'active', details: { name: 'Adult' } }],
  pass_id: 'P-1',
  status: 'active',
  cart_token: 'c-1',
  fares: [],
  userId: 'u-1',
  session: 's-1',
  username: 'dana',
  email: 'dana@example.test',
});

/** What the first rider's request may bring back after the next session began. */
const LATE_ANSWERS: Array<[string, FakeReply]> = [
  ['their data', okReply(READABLE, { 'pellix-passes-state': 'theirs' })],
  ['a 401', failedReply(401, '{"code":"not_authenticated","message":"Signed out"}')],
  ['a vendor error', failedReply(400, '{"code":"invalid_cart","message":"Cart changed","type":"Error"}')],
  ['a retryable error', failedReply(503, '{"code":"busy","message":"Busy","retryable":true}')],
  ['an HTML page', failedReply(502, '<html>bad gateway</html>')],
  ['no answer', failedReply(-1, '')],
];

/**
 * A partial ticket, cast because the clients called here get by with these members. Its id has to
 * stay P-1: the request keys in the table below (`POST /pass/P-1/activate`) and the prepared
 * replies name the same ticket.
 */
const pass = { passID: 'P-1', details: {} } as Pass;
/**
 * An empty cart is enough, since updating and purchasing it still send their requests. Its token
 * is the one READABLE answers with.
 */
const cart = {
  cartToken: 'c-1',
  stripe: null,
  items: [],
  agencyFares: [],
  agencyFareOptions: [],
} as unknown as Cart;

/**
 * The table of operations is built when the module loads, before an injector exists, so each row
 * takes its clients as an argument and the setup supplies those of the current test.
 */
interface Clients {
  px: HttpPXService;
  ov: HttpOVService;
  pxLogin: HttpPXLoginService;
}

/** Every operation of every client that sends a request: the request it waits on, and how to start it. */
const OPERATIONS: Array<[string, string, (clients: Clients) => Promise<unknown>]> = [
  ['logHttp', 'POST /log/debug', ({ px }) => px.logHttp('text', null)],
  ['getPassHttp', 'GET /agency/orvane/pass/P-1', ({ px }) => px.getPassHttp('P-1')],
  [
    'sendVisualValidationHttp',
    'POST /validation/visual',
    ({ px }) => px.sendVisualValidationHttp('P-1', 1, 2, 0, 'k', false),
  ],
  ['activatePassHttp', 'POST /pass/P-1/activate', ({ px }) => px.activatePassHttp(pass, 'k', false)],
  ['purchasePassHttp', 'POST /purchase', ({ px }) => px.purchasePassHttp(cart, 'pm_card', 'k', false, false)],
  ['updateCartHttp', 'POST /cart', ({ px }) => px.updateCartHttp(cart)],
  ['getAllFaresHttp', 'GET /agency/orvane/fare', ({ px }) => px.getAllFaresHttp()],
  ['getAllUseablePassesHttp', 'GET /pass', ({ px }) => px.getAllUseablePassesHttp()],
  ['getAllPassesHttp', 'GET /pass', ({ px }) => px.getAllPassesHttp()],
  ['getRedeemInfoHttp', 'GET /redeem', ({ px }) => px.getRedeemInfoHttp('CODE')],
  ['redeemPassHttp', 'POST /redeem', ({ px }) => px.redeemPassHttp('CODE', 'k', false)],
  ['agency loginHttp', 'POST /auth/orvane/auth', ({ ov }) => ov.loginHttp('dana', 'pw')],
  [
    'createAccountHttp',
    'POST /auth/orvane/create',
    ({ ov }) => ov.createAccountHttp('dana', 'pw', 'd@x.test'),
  ],
  ['fetchUserDataHttp', 'GET /auth/orvane/account/u-1', ({ ov }) => ov.fetchUserDataHttp('u-1')],
  ['vendor loginHttp', 'POST /auth/orvane', ({ pxLogin }) => pxLogin.loginHttp('u-1', 's-1')],
  ['logoutHttp', 'POST /user/logout', ({ pxLogin }) => pxLogin.logoutHttp()],
];

describe('answers that arrive after the rider session changed', () => {
  // Rebuilt before each test, but shared by the six replies one test goes through: a trace left by
  // an early reply also fails the checks of the later ones.
  let http: FakeNativeHttp;
  let store: FakeKeyValueStore;
  let alerts: string[];
  let navigations: ReturnType<typeof vi.fn>;
  let session: RiderSession;
  let clients: Clients;

  beforeEach(async () => {
    // The fallback answers requests that have no reply of their own, the setup's list request
    // among them. Its header gives the first rider the passes-state value.
    http = new FakeNativeHttp();
    // The first rider holds a passes-state value, so a purchase sends no list request first.
    http.fallback = okReply(READABLE, { 'pellix-passes-state': 'first' });
    // The cookie is filed under the bare origin, while the check in the test asks with the full
    // API address; both have to lead to the same cookie.
    http.cookies.set(new URL(SANDBOX_TEST_ENVIRONMENT.PELLIX_API_URL).origin, 'pellix_session=first');
    store = new FakeKeyValueStore({ CURRENT_USER_ID: 'u-1' });
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: NativeHttp, useValue: http },
        { provide: KeyValueStore, useValue: store },
        { provide: DeviceIdentity, useValue: { getId: async () => 'device-1' } },
        { provide: I18nService, useValue: { languageChange: new Subject<string>() } },
        {
          provide: AlertController,
          useValue: {
            // The message is noted when the alert is created, so an alert counts even if it is
            // never presented. The comma expression then yields the one member a caller needs to
            // show it.
            create: async ({ message }: { message: string }) => (
              alerts.push(message),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    // The spy must be in place before an operation runs. It watches `navigateByUrl` because
    // `Router.navigate` ends there too, so both ways of navigating are seen.
    navigations = vi.spyOn(TestBed.inject(Router), 'navigateByUrl') as unknown as ReturnType<typeof vi.fn>;
    session = TestBed.inject(RiderSession);
    // The store was seeded with u-1; waiting here settles who the first rider is before a request
    // is made in that rider's name.
    await session.rider();
    await TestBed.inject(VendorTransport).setEnvironment(SANDBOX_TEST_ENVIRONMENT);
    clients = {
      px: TestBed.inject(HttpPXService),
      ov: TestBed.inject(HttpOVService),
      pxLogin: TestBed.inject(HttpPXLoginService),
    };
    // One list request within the first session brings in the passes-state value. The records are
    // then emptied in place, or this request would count as a seventh `GET /pass` where the test
    // expects six.
    await clients.px.getAllUseablePassesHttp();
    store.writes.length = 0;
    http.requests.length = 0;
  });

  // One test for each of the 16 operations, each going through the 6 late replies: 96 combinations
  // in all.
  it.each(OPERATIONS)('%s (%s) ends with no result and leaves no trace', async (_name, key, run) => {
    for (const [, reply] of LATE_ANSWERS) {
      http.reply(key, reply);
      // The answer is let go only once the next rider has signed in.
      http.onRequest = (request) => {
        // Only the awaited request changes the session, so anything else an operation sends is
        // left alone. From the second reply on the rider already is u-2, so the test also relies
        // on `begin` starting a new session when the id stays the same.
        if (`${request.method} ${request.path}` === key) void session.begin('u-2');
      };
      const result = await run(clients);
      // A timer runs after the promise callbacks already queued, so an alert, a write or a
      // navigation that the operation started without awaiting it has shown itself before the
      // checks.
      await new Promise((resolve) => setTimeout(resolve));

      // A purchase's no result is a failure without follow-up or message.
      if (key === 'POST /purchase') expect(result).toStrictEqual({ errorFollowUpType: undefined });
      else expect(result).toBeUndefined();
      // Several replies carry a message of their own, such as "Signed out" or "Cart changed"; none
      // may reach the rider who is there now.
      expect(alerts).toEqual([]);
      // Only the next rider's own sign-in is stored.
      expect(store.writes.filter((written) => written !== 'CURRENT_USER_ID')).toEqual([]);
      expect(navigations).not.toHaveBeenCalled();
      // The next rider's cookie stays: nothing signs out or clears for the late answer.
      expect(await http.getCookies(SANDBOX_TEST_ENVIRONMENT.PELLIX_API_URL)).toBe('pellix_session=first');
    }
    // Proves that the checks above were not passed by sending nothing, and that the retryable 503
    // did not lead to a second request: one request for each reply.
    expect(http.sent(key)).toHaveLength(LATE_ANSWERS.length);
  });

  // The counterpart of the table: clients that dropped every answer would pass there and fail
  // here. Both sign-in steps are answered before `begin`, hence within the session that asked.
  it('hands over what arrives within its own session, a sign-in that begins the next one included', async () => {
    http.reply('POST /auth/orvane/auth', okReply(READABLE));
    const answer = await clients.ov.loginHttp('dana', 'pw');
    expect(answer?.userId).toBe('u-1');
    expect(await clients.pxLogin.loginHttp('u-1', 's-1')).toBe(true);
    void session.begin('u-1');
    http.reply('GET /pass', failedReply(502, '<html>bad gateway</html>'));
    expect(await clients.px.getAllUseablePassesHttp()).toBeUndefined();
    // The same 502 page that must stay silent when late is reported here, because the request was
    // made after `begin` and no change followed. The text is a bare translation key, as no
    // translations are loaded.
    expect(alerts).toEqual(['502 : error-message']);
  });

  it('never sends a purchase whose ticket-list refresh outlived the session that asked for it', async () => {
    // The setup has already created its services, and their providers cannot be changed after
    // that. A new module also gives a client without a passes-state value, which makes the
    // purchase ask for the ticket list first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NativeHttp, useValue: http },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        { provide: DeviceIdentity, useValue: { getId: async () => 'device-1' } },
        { provide: I18nService, useValue: { languageChange: new Subject<string>() } },
      ],
    });
    // The session of the new module; ending the outer `session` would not touch the client used
    // here.
    const fresh = TestBed.inject(RiderSession);
    await TestBed.inject(VendorTransport).setEnvironment(SANDBOX_TEST_ENVIRONMENT);
    http.onRequest = (request) => {
      // The session ends while the list is on its way, between the purchase being asked for and
      // its own request, so `POST /purchase` must never go out.
      if (request.path === '/pass') void fresh.end();
    };
    const result = await TestBed.inject(HttpPXService).purchasePassHttp(cart, 'pm_card', 'k', false, false);
    expect(result).toEqual({ errorFollowUpType: undefined });
    expect(http.sent('POST /purchase')).toEqual([]);
  });
});

describe('what is held for a rider', () => {
  // Takes the first value emitted, so it relies on the holders giving their current value on
  // subscribing. One that stayed silent would leave the test waiting until it times out.
  const held = <T>(value: Observable<T>) => firstValueFrom(value);

  /** Each holder: how the first rider fills it, and what of it is read back. */
  const HOLDERS: Array<[string, () => Promise<unknown>, () => Promise<unknown[]>]> = [
    [
      'the account details',
      () => TestBed.inject(AccountDetailsService).fetch(),
      async () => [await held(TestBed.inject(AccountDetailsService).details)],
    ],
    [
      'the tickets and the current ticket',
      async () => {
        // One row fills three holders, and its reader returns three values in turn: list, current
        // ticket, key. A single one left behind after the change fails the row.
        TestBed.inject(IdemKeys).updateIdemKey();
        await TestBed.inject(TicketList).getUseablePasses();
        await TestBed.inject(TicketDisplay).confirmActivate(pass);
      },
      async () => {
        return [
          await held(TestBed.inject(TicketList).useablePasses),
          await held(TestBed.inject(TicketDisplay).currentPass),
          await held(TestBed.inject(IdemKeys).idemKey),
        ];
      },
    ],
    [
      'the cart',
      () => TestBed.inject(CartService).updateCart(cart),
      async () => [await held(TestBed.inject(CartService).cart)],
    ],
    [
      'the recent purchases',
      () => TestBed.inject(FareService).getRecentFarePurchasesAndFareTree(),
      async () => [await held(TestBed.inject(FareService).recentFarePurchases)],
    ],
  ];

  beforeEach(async () => {
    const http = new FakeNativeHttp();
    http.fallback = okReply(READABLE);
    // Asked for by itself, the ticket is still unactivated, while the fallback's list shows the
    // same P-1 as active.
    http.reply(
      'GET /agency/orvane/pass/P-1',
      okReply(JSON.stringify({ pass_id: 'P-1', status: 'unactivated', details: { name: 'Adult' } })),
    );
    // A plain record without `error`, which `getRedemptionInfo` keeps whole; the test can
    // therefore compare it member for member.
    http.reply('GET /redeem', okReply(JSON.stringify({ title: 'One ride', code: 'CODE' })));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: NativeHttp, useValue: http },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore({ CURRENT_USER_ID: 'u-1' }) },
        { provide: DeviceIdentity, useValue: { getId: async () => 'device-1' } },
        { provide: I18nService, useValue: { languageChange: new Subject<string>() } },
        { provide: AppShell, useValue: new FakeAppShell() },
        { provide: LocationProvider, useValue: { getCurrentPosition: async () => undefined } },
        { provide: Connectivity, useValue: new FakeConnectivity() },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
      ],
    });
    // Navigation is answered with success and not carried out: no routes are declared, so a real
    // one would find no match.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await TestBed.inject(RiderSession).rider();
    await TestBed.inject(VendorTransport).setEnvironment(SANDBOX_TEST_ENVIRONMENT);
  });

  it('the redemption in progress goes when the rider signs out, and when the next signs in', async () => {
    const session = TestBed.inject(RiderSession);
    const redeem = TestBed.inject(RedeemService);
    // The link is read as soon as this is called, before the first await. As the session change
    // below is not awaited either, the link has to be gone by the time `end` or `begin` returns
    // its promise.
    const held = async () => [redeem.link, await firstValueFrom(redeem.redeemInfo)];
    // The order matters: after `end` nobody is signed in, so the second round fills the service in
    // that state and shows that a sign-in clears it as well.
    for (const change of [() => session.end(), () => session.begin('u-2')]) {
      redeem.link = 'CODE';
      // The key is private to the service and cannot be read back, so the comparison covers only
      // the link and what it grants.
      redeem.updateIdemKey();
      await redeem.getRedemptionInfo();
      expect(await held()).toEqual(['CODE', { title: 'One ride', code: 'CODE' }]);
      void change();
      expect(await held()).toEqual([undefined, undefined]);
    }
  });

  it.each(HOLDERS)(
    '%s go when the next rider signs in, and when the rider signs out',
    async (_name, fill, read) => {
      const session = TestBed.inject(RiderSession);
      // Here the sign-in comes first, so a rider is present for both fillings: u-1 in the first
      // round, u-2 in the second.
      for (const change of [() => session.begin('u-2'), () => session.end()]) {
        await fill();
        // Reduced to true or false, as only presence matters: the tickets row must give three
        // times true. Without this check a holder that was never filled would pass the one after
        // the change.
        expect((await read()).map((value) => value !== undefined)).toEqual((await read()).map(() => true));
        void change();
        expect(await read()).toEqual((await read()).map(() => undefined));
      }
    },
  );
});
