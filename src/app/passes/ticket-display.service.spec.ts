import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom, type Observable } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import type { Pass, PassList } from '../api/pass';
import { SignOutService } from '../auth/sign-out.service';
import { HttpErrorService } from '../core/http-error.service';
import { LoaderService } from '../core/loader.service';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../public/assets/i18n/en.json';

import { Connectivity } from '../core/platform/connectivity';
import { KeyValueStore } from '../core/platform/key-value-store';
import { LocationProvider } from '../core/platform/location-provider';
import { FakeConnectivity } from '../core/testing/fake-connectivity';
import { FakeKeyValueStore } from '../core/testing/fake-key-value-store';
import { RoutePaths } from '../core/route-paths';
import { StorageService } from '../core/storage.service';
import { VendorClockService } from '../core/vendor-clock.service';
import { Announcer } from '../core/announcer.service';
import { CONNECT_TO_SHOW_KEY, PassAlerts, TicketDisplay } from './ticket-display.service';
import { Reachability } from './reachability.service';
import { encodeIdemKey } from './idem-key';
import { ValidationOutbox } from './validation-outbox.service';
import { makePass } from './testing/pass-fixtures';
import { loggedCalls } from '../core/testing/log-capture';

const NOW = Date.UTC(2024, 4, 1, 12);
const later = new Date(NOW + 3_600_000);
const earlier = new Date(NOW - 1000);

function passList(...passes: Pass[]): PassList {
  return { passes, passBooks: [], fareOptions: [] };
}

function setUp() {
  const httpPX = {
    getPassHttp: vi.fn(),
    activatePassHttp: vi.fn(),
    sendVisualValidationHttp: vi.fn(),
    getAllUseablePassesHttp: vi.fn(),
    getAllPassesHttp: vi.fn(),
    purchasePassHttp: vi.fn(),
    parsePassesFromResponse: vi.fn((text: string): PassList | undefined =>
      text.startsWith('stored:') ? passList(makePass(text.slice(7))) : undefined,
    ),
  } satisfies Partial<HttpPXService>;
  const auth = {
    logout: vi.fn(async () => true as const),
  } satisfies Partial<SignOutService>;
  const errors = {
    showKeyAlert: vi.fn(async () => undefined),
    showAlert: vi.fn(async () => undefined),
  } satisfies Partial<HttpErrorService>;
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn() } satisfies Partial<LoaderService>;
  const storage = {
    getStoredPassesResponseData: vi.fn(async (): Promise<string | null> => null),
  } satisfies Partial<StorageService>;
  const connectivity = new FakeConnectivity();
  const store = new FakeKeyValueStore({ CURRENT_USER_ID: 'rider-1' });
  const location = { getCurrentPosition: vi.fn() } satisfies Partial<LocationProvider>;
  const router = { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router>;
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpPXService, useValue: httpPX },
      { provide: SignOutService, useValue: auth },
      { provide: HttpErrorService, useValue: errors },
      { provide: LoaderService, useValue: loader },
      { provide: StorageService, useValue: storage },
      { provide: LocationProvider, useValue: location },
      { provide: Router, useValue: router },
      { provide: Connectivity, useValue: connectivity },
      { provide: KeyValueStore, useValue: store },
      provideTranslateService({ fallbackLang: 'en' }),
    ],
  });
  const service = TestBed.inject(TicketDisplay);
  return { service, httpPX, auth, errors, loader, storage, location, router, connectivity, store };
}

const held = <T>(value: Observable<T>) => firstValueFrom(value);

describe('TicketDisplay', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('confirmActivate', () => {
    it.each([
      { status: 'unactivated', route: RoutePaths.confirmActivatePass, current: true },
      { status: 'stale_ticket', route: RoutePaths.confirmActivatePass, current: true },
      { status: 'active_on_another_device', alert: PassAlerts.activateOtherDevice, reload: true },
      { status: 'expired', alert: PassAlerts.activate, reload: true },
      { status: undefined, alert: PassAlerts.activate, reload: true },
    ])('fetched as $status', async ({ status, route, current, alert, reload }) => {
      const { service, httpPX, errors, router } = setUp();
      const fetched = makePass('p1', { status });
      httpPX.getPassHttp.mockResolvedValue(fetched);
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList());

      await service.confirmActivate(makePass('p1', { status: 'unactivated' }));

      expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1');
      expect(router.navigateByUrl.mock.calls).toEqual(route ? [[route]] : []);
      expect(await held(service.currentPass)).toBe(current ? fetched : undefined);
      expect(errors.showKeyAlert.mock.calls).toEqual(alert ? [[alert]] : []);
      expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledTimes(reload ? 1 : 0);
    });

    it('shows a ticket the service reports active, without fetching it twice', async () => {
      const { service, httpPX, router } = setUp();
      const fetched = makePass('p1', {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: later,
      });
      httpPX.getPassHttp.mockResolvedValue(fetched);

      await service.confirmActivate(makePass('p1', { status: 'unactivated' }));

      expect(httpPX.getPassHttp).toHaveBeenCalledTimes(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
      expect(await held(service.currentPass)).toBe(fetched);
    });

    it.each([
      { followUp: 'logout', logout: 1, routes: [] },
      { followUp: 'refresh', logout: 0, routes: [[RoutePaths.passes]] },
      { followUp: 'local', logout: 0, routes: [] },
      { followUp: undefined, logout: 0, routes: [] },
    ])('acts on the follow-up $followUp of the fetch', async ({ followUp, logout, routes }) => {
      const { service, httpPX, auth, router } = setUp();
      httpPX.getPassHttp.mockResolvedValue(followUp);

      await service.confirmActivate(makePass('p1', { status: 'unactivated' }));

      expect(auth.logout).toHaveBeenCalledTimes(logout);
      expect(router.navigateByUrl.mock.calls).toEqual(routes);
      expect(httpPX.getAllUseablePassesHttp).not.toHaveBeenCalled();
    });
  });

  describe('display', () => {
    it('shows a held active ticket whose page has not expired without any request', async () => {
      const { service, httpPX, router } = setUp();
      const pass = makePass('p1', {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: later,
        endTimestamp: later,
      });

      await service.display(pass);

      expect(httpPX.getPassHttp).not.toHaveBeenCalled();
      expect(await held(service.currentPass)).toBe(pass);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    it('fetches a ticket whose page has expired and shows the fresh one', async () => {
      const { service, httpPX, router } = setUp();
      const fresh = makePass('p1', {
        status: 'active',
        displayHTML: 'PGM+',
        ticketExpirationTimestamp: later,
      });
      httpPX.getPassHttp.mockResolvedValue(fresh);

      await service.display(
        makePass('p1', { status: 'active', displayHTML: 'PGI+', ticketExpirationTimestamp: earlier }),
      );

      expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', false);
      expect(await held(service.currentPass)).toBe(fresh);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    it('asks the service about a held ticket that ran out while its page was fresh', async () => {
      const { service, httpPX, errors, router } = setUp();
      httpPX.getPassHttp.mockResolvedValue(makePass('p1', { status: 'expired' }));
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList());

      await service.display(
        makePass('p1', {
          status: 'active',
          displayHTML: 'PGI+',
          ticketExpirationTimestamp: later,
          endTimestamp: earlier,
        }),
      );

      expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', false);
      expect(errors.showKeyAlert.mock.calls).toEqual([[PassAlerts.display]]);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each([
      { phone: '6 minutes fast', error: 6 * 60_000 },
      { phone: '6 hours slow', error: -6 * 3_600_000 },
    ])('judges pages by the vendor clock with the phone $phone', async ({ error }) => {
      const { service, httpPX, router } = setUp();
      vi.setSystemTime(NOW + error);
      TestBed.inject(VendorClockService).observe({
        data: '{}',
        headers: { date: new Date(NOW).toUTCString() },
      });
      const pageFor = (minutes: number) => new Date(NOW + minutes * 60_000);
      // Held: the page ran out a minute ago by the vendor's clock, whatever the phone says.
      const listed = makePass('p1', {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: pageFor(-1),
        endTimestamp: later,
      });
      // Fetched: five minutes of freshness by the vendor's clock.
      const fresh = makePass('p1', {
        status: 'active',
        displayHTML: 'PGM+',
        ticketExpirationTimestamp: pageFor(5),
        endTimestamp: later,
      });
      httpPX.getPassHttp.mockResolvedValue(fresh);

      await service.display(listed);

      expect(httpPX.getPassHttp).toHaveBeenCalledTimes(1);
      expect(await held(service.currentPass)).toBe(fresh);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    it.each([
      { fetched: { status: 'active_on_another_device' }, alert: PassAlerts.displayOtherDevice, reloads: 0 },
      {
        fetched: { status: 'active', displayHTML: 'PGI+', ticketExpirationTimestamp: earlier },
        alert: PassAlerts.display,
        reloads: 1,
      },
      { fetched: { status: 'active' }, alert: PassAlerts.display, reloads: 1 },
      { fetched: { status: 'unactivated' }, alert: PassAlerts.display, reloads: 1 },
    ])('refuses a fetched ticket $fetched.status with $alert', async ({ fetched, alert, reloads }) => {
      const { service, httpPX, errors, router } = setUp();
      httpPX.getPassHttp.mockResolvedValue(makePass('p1', fetched));
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList());

      await service.display(makePass('p1', { status: 'active_on_another_device' }));

      expect(errors.showKeyAlert.mock.calls).toEqual([[alert]]);
      expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledTimes(reloads);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('activate', () => {
    it('repeats a retryable failure once with the same key, then shows the activated ticket', async () => {
      const { service, httpPX, loader, router } = setUp();
      const pass = makePass('p2', { status: 'unactivated' });
      const activated = makePass('p2', { status: 'active' });
      httpPX.activatePassHttp
        .mockResolvedValueOnce('retry')
        .mockResolvedValueOnce(passList(makePass('p1'), activated));

      await service.activate(pass, 'KEY');

      expect(httpPX.activatePassHttp.mock.calls).toEqual([
        [pass, 'KEY', false],
        [pass, 'KEY', true],
      ]);
      expect(await held(service.currentPass)).toBe(activated);
      expect((await held(service.useablePasses))?.map((listed) => listed.passID)).toEqual(['p1', 'p2']);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
      expect(loader.showLoader).toHaveBeenCalledTimes(2);
      expect(loader.hideLoader).toHaveBeenCalledTimes(2);
    });

    it('never repeats more than once', async () => {
      const { service, httpPX, loader } = setUp();
      httpPX.activatePassHttp.mockResolvedValue('retry');

      await service.activate(makePass('p2'), 'KEY');

      expect(httpPX.activatePassHttp).toHaveBeenCalledTimes(2);
      expect(loader.hideLoader).toHaveBeenCalledTimes(loader.showLoader.mock.calls.length);
    });

    it('opens the display with no ticket when the answer lacks the activated one', async () => {
      const { service, httpPX, router } = setUp();
      service['currentPassValue'].set(makePass('p2'));
      httpPX.activatePassHttp.mockResolvedValue(passList(makePass('p1')));

      await service.activate(makePass('p2'), 'KEY');

      expect(await held(service.currentPass)).toBeUndefined();
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    it.each([
      { followUp: 'replace_idem', newKey: true, routes: [], stored: false },
      { followUp: 'refresh', newKey: false, routes: [[RoutePaths.passes]], stored: false },
      { followUp: 'local', newKey: false, routes: [], stored: true },
      { followUp: 'hold', newKey: false, routes: [], stored: false },
    ])('acts on $followUp and hides the indicator', async ({ followUp, newKey, routes, stored }) => {
      const { service, httpPX, storage, loader, router } = setUp();
      storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
      httpPX.activatePassHttp.mockResolvedValue(followUp);

      await service.activate(makePass('p2'), 'KEY');

      expect(!!(await held(service.idemKey))).toBe(newKey);
      expect(router.navigateByUrl.mock.calls).toEqual(routes);
      expect((await held(service.useablePasses))?.map((listed) => listed.passID)).toEqual(
        stored ? ['s1'] : undefined,
      );
      expect(loader.hideLoader).toHaveBeenCalledTimes(1);
    });
  });

  describe('getUseablePasses', () => {
    const ids = async (service: TicketDisplay) =>
      (await held(service.useablePasses))?.map((listed) => listed.passID);

    it.each([
      {
        name: 'cached with a stored list: no request',
        cached: true,
        stored: 'stored:s1',
        network: undefined,
        requests: 0,
        shown: ['s1'],
      },
      {
        name: 'cached with nothing stored: loads',
        cached: true,
        stored: null,
        network: passList(makePass('n1')),
        requests: 1,
        shown: ['n1'],
      },
      {
        name: 'cached with unreadable text: loads',
        cached: true,
        stored: '{"passes":[{"pa',
        network: passList(makePass('n1')),
        requests: 1,
        shown: ['n1'],
      },
      {
        name: 'network',
        cached: false,
        stored: 'stored:s1',
        network: passList(makePass('n1')),
        requests: 1,
        shown: ['n1'],
      },
      {
        name: 'offline falls back to the stored list',
        cached: false,
        stored: 'stored:s1',
        network: 'local',
        requests: 1,
        shown: ['s1'],
      },
      {
        name: 'refused falls back to the stored list',
        cached: false,
        stored: 'stored:s1',
        network: 'refresh',
        requests: 1,
        shown: ['s1'],
      },
      {
        name: 'offline with unreadable text publishes nothing',
        cached: false,
        stored: 'garbage',
        network: 'local',
        requests: 1,
        shown: undefined,
      },
      {
        name: 'offline with nothing stored publishes nothing',
        cached: false,
        stored: null,
        network: 'local',
        requests: 1,
        shown: undefined,
      },
      {
        name: 'an answer that cannot be read falls back to the stored list',
        cached: false,
        stored: 'stored:s1',
        network: undefined,
        requests: 1,
        shown: ['s1'],
      },
      {
        name: 'hold keeps the list',
        cached: false,
        stored: 'stored:s1',
        network: 'hold',
        requests: 1,
        shown: undefined,
      },
    ])('$name', async ({ cached, stored, network, requests, shown }) => {
      const { service, httpPX, storage, router } = setUp();
      storage.getStoredPassesResponseData.mockResolvedValue(stored);
      httpPX.getAllUseablePassesHttp.mockResolvedValue(network);

      await service.getUseablePasses(cached);

      expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledTimes(requests);
      expect(await ids(service)).toEqual(shown);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('tells whether the service answered', async () => {
      const { service, httpPX, storage } = setUp();
      storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
      httpPX.getAllUseablePassesHttp
        .mockResolvedValueOnce(passList(makePass('n1')))
        .mockResolvedValueOnce(undefined);

      expect(await service.getUseablePasses(true)).toBe(true);
      expect(await service.getUseablePasses(false)).toBe(true);
      expect(await service.getUseablePasses(false)).toBe(false);
    });

    it('shows the stored list while the service is awaited, never over its answer', async () => {
      const { service, httpPX, storage } = setUp();
      storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
      let answer!: (list: PassList) => void;
      httpPX.getAllUseablePassesHttp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const published: (string | undefined)[][] = [];
      service.useablePasses.subscribe((passes) =>
        published.push(passes?.map((listed) => listed.passID) ?? []),
      );

      const load = service.getUseablePasses(false, true);
      await vi.waitFor(() => expect(published.at(-1)).toEqual(['s1']));
      answer(passList(makePass('n1')));
      await load;

      expect(published).toEqual([[], ['s1'], ['n1']]);

      // An answer that comes before the stored list has been read is not replaced by it.
      let read!: (text: string) => void;
      storage.getStoredPassesResponseData.mockReturnValue(new Promise((resolve) => (read = resolve)));
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList(makePass('n2')));
      await service.getUseablePasses(false, true);
      read('stored:s1');
      await Promise.resolve();
      await Promise.resolve();

      expect(published.at(-1)).toEqual(['n2']);
    });

    it('signs out on logout', async () => {
      const { service, httpPX, auth } = setUp();
      httpPX.getAllUseablePassesHttp.mockResolvedValue('logout');

      await service.getUseablePasses();

      expect(auth.logout).toHaveBeenCalledTimes(1);
    });

    it.each([
      { name: 'no answer', network: 'local', signsOut: false },
      { name: 'a refusal', network: 'refresh', signsOut: false },
      { name: 'a sign-in that has ended', network: 'logout', signsOut: true },
    ])('a quiet load that finds $name asks silently and leaves the list on show', async (row) => {
      const { service, httpPX, storage, auth } = setUp();
      storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
      httpPX.getAllUseablePassesHttp.mockResolvedValue(row.network);

      expect(await service.getUseablePasses(false, false, true)).toBe(false);

      expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledWith(true);
      expect(await ids(service)).toBeUndefined();
      expect(auth.logout).toHaveBeenCalledTimes(row.signsOut ? 1 : 0);
    });
  });

  describe('submitLocationInfo', () => {
    it('reports latitude and longitude 0 and the start time when there is no position', async () => {
      const { service, httpPX, location } = setUp();
      service['currentPassValue'].set(makePass('p1'));
      location.getCurrentPosition.mockImplementation(async () => {
        vi.setSystemTime(NOW + 5000);
        throw new Error('denied');
      });
      httpPX.sendVisualValidationHttp.mockResolvedValue('success');

      await service.submitLocationInfo('KEY');

      expect(httpPX.sendVisualValidationHttp.mock.calls).toEqual([['p1', 0, 0, NOW, 'KEY', false]]);
    });

    it('repeats a retryable report once with a new position and the same key', async () => {
      const { service, httpPX, location } = setUp();
      service['currentPassValue'].set(makePass('p1'));
      location.getCurrentPosition
        .mockResolvedValueOnce({ latitude: 45.5, longitude: -122.6, timestamp: 111 })
        .mockResolvedValueOnce({ latitude: 45.6, longitude: -122.7, timestamp: 222 });
      httpPX.sendVisualValidationHttp.mockResolvedValue('retry');

      await service.submitLocationInfo('KEY');

      expect(httpPX.sendVisualValidationHttp.mock.calls).toEqual([
        ['p1', 45.5, -122.6, 111, 'KEY', false],
        ['p1', 45.6, -122.7, 222, 'KEY', true],
      ]);
    });

    it.each(['logout', 'refresh', undefined])('only logs a %s failure', async (followUp) => {
      const { service, httpPX, location, auth, errors } = setUp();
      service['currentPassValue'].set(makePass('p1'));
      location.getCurrentPosition.mockResolvedValue({ latitude: 1, longitude: 2, timestamp: 3 });
      httpPX.sendVisualValidationHttp.mockResolvedValue(followUp);

      await service.submitLocationInfo('KEY');

      expect(loggedCalls()).toContainEqual(['Location submission failed']);
      expect(auth.logout).not.toHaveBeenCalled();
      expect(errors.showKeyAlert).not.toHaveBeenCalled();
      expect(httpPX.sendVisualValidationHttp).toHaveBeenCalledTimes(1);
    });

    it('sends nothing without a current ticket', async () => {
      const { service, httpPX, location } = setUp();
      location.getCurrentPosition.mockResolvedValue({ latitude: 1, longitude: 2, timestamp: 3 });

      await service.submitLocationInfo('KEY');

      expect(httpPX.sendVisualValidationHttp).not.toHaveBeenCalled();
    });
  });

  describe('history and purchases', () => {
    it('publishes history events and keeps the held ones when a load fails', async () => {
      const { service, httpPX, loader } = setUp();
      httpPX.getAllPassesHttp
        .mockResolvedValueOnce(passList(makePass('p1', { purchaseTimestamp: earlier })))
        .mockResolvedValueOnce(undefined);

      await service.getAllPassEvents();
      const first = await held(service.allPassEvents);
      await service.getAllPassEvents();

      expect(first?.map((event) => `${event.action} ${event.passID}`)).toEqual(['Purchase p1']);
      expect(await held(service.allPassEvents)).toBe(first);
      expect(loader.hideLoader).toHaveBeenCalledTimes(2);
    });

    it('sends the purchase under the Base64 form of the current key', async () => {
      const { service, httpPX } = setUp();
      service.updateIdemKey();
      const key = (await held(service.idemKey)) as string;
      const cart = { cartToken: 'c1' } as never;

      await service.purchase(cart, 'pm_1', true, true);

      expect(httpPX.purchasePassHttp).toHaveBeenCalledWith(cart, 'pm_1', btoa(key), true, true);
    });

    it.each([
      { result: passList(makePass('n1')), routes: [[RoutePaths.passes]], shown: ['n1'], newKey: false },
      {
        result: { errorFollowUpType: 'replace_idem', errorMessage: 'x' },
        routes: [],
        shown: undefined,
        newKey: true,
      },
      {
        result: { errorFollowUpType: 'refresh', errorMessage: 'Your card was declined.' },
        routes: [],
        shown: ['reloaded'],
        newKey: false,
      },
      { result: { errorFollowUpType: 'retry' }, routes: [], shown: undefined, newKey: false },
    ])('after a purchase: $result.errorFollowUpType', async ({ result, routes, shown, newKey }) => {
      const { service, router, httpPX } = setUp();
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList(makePass('reloaded')));

      await service.afterPurchaseWorkflow(result as never);

      expect(router.navigateByUrl.mock.calls).toEqual(routes);
      expect((await held(service.useablePasses))?.map((listed) => listed.passID)).toEqual(shown);
      expect(!!(await held(service.idemKey))).toBe(newKey);
    });
  });
});

describe('TicketDisplay at the door', () => {
  const MIN = 60_000;
  const lapsed = () =>
    makePass('p1', {
      status: 'active',
      displayHTML: 'PGI+',
      ticketExpirationTimestamp: new Date(NOW - 2 * MIN),
      endTimestamp: new Date(NOW + 60 * MIN),
    });

  beforeEach(() => vi.setSystemTime(NOW));

  function withCatalogue() {
    const context = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    return context;
  }

  it.each([
    { name: 'no answer', answers: ['local'], kept: true },
    { name: 'a retryable refusal left after the repeat', answers: ['retry', 'refresh'], kept: true },
    { name: 'a refusal', answers: ['refresh'], kept: false },
    { name: 'a repeat that succeeds', answers: ['retry', 'success'], kept: false },
    { name: 'an unreadable answer', answers: [undefined], kept: false },
  ])('keeps a report for later after $name: $kept', async ({ answers, kept }) => {
    const { service, httpPX, location } = setUp();
    service['currentPassValue'].set(makePass('p1'));
    location.getCurrentPosition.mockResolvedValue({ latitude: 45.5, longitude: -122.6, timestamp: 111 });
    for (const answer of answers) httpPX.sendVisualValidationHttp.mockResolvedValueOnce(answer);

    const key = encodeIdemKey('3b241101-e2bb-4255-8caf-4136c566a962');
    await service.submitLocationInfo(key);

    expect(TestBed.inject(ValidationOutbox).pending).toEqual(
      kept ? [{ passID: 'p1', latitude: 45.5, longitude: -122.6, timestamp: 111, key }] : [],
    );
  });

  it('offline, asks for a lapsed page quietly: no dialog, and a screen reader hears what the card says', async () => {
    const { service, httpPX, errors } = withCatalogue();
    const announce = vi.spyOn(TestBed.inject(Announcer), 'announce');
    httpPX.getAllUseablePassesHttp.mockResolvedValue('local');
    await service.getUseablePasses();
    httpPX.getPassHttp.mockResolvedValue('local');

    await service.display(lapsed());

    // Still asked, in case the connection is back, but without any alert.
    expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', true);
    expect(errors.showAlert).not.toHaveBeenCalled();
    expect(errors.showKeyAlert).not.toHaveBeenCalled();
    expect(announce).toHaveBeenCalledWith(CONNECT_TO_SHOW_KEY);
  });

  it('believed online, asks for a lapsed page as a tap does; no answer makes it a ticket to connect for', async () => {
    const { service, httpPX, errors, router } = withCatalogue();
    httpPX.getPassHttp.mockResolvedValue('local');

    await service.display(lapsed());

    // The client's own failure alert tells the rider on the tickets screen; nothing more.
    expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', false);
    expect(errors.showAlert).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(TestBed.inject(Reachability).online()).toBe(false);
  });

  it('renews a page silently: the fresh ticket replaces the held one in the list and on display', async () => {
    const { service, httpPX, errors } = setUp();
    const other = makePass('p2');
    service['useablePassesValue'].set([other, lapsed()]);
    service['currentPassValue'].set(lapsed());
    const fresh = makePass('p1', { ...lapsed(), ticketExpirationTimestamp: new Date(NOW + 5 * MIN) });
    httpPX.getPassHttp.mockResolvedValue(fresh);

    expect(await service.renewPage(lapsed())).toBe(true);

    expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', true);
    expect(await held(service.useablePasses)).toEqual([other, fresh]);
    expect(await held(service.currentPass)).toBe(fresh);
    expect(errors.showKeyAlert).not.toHaveBeenCalled();
  });

  it('puts a ticket the service no longer shows on the list, but keeps the page on display', async () => {
    const { service, httpPX } = setUp();
    service['useablePassesValue'].set([lapsed()]);
    const shown = lapsed();
    service['currentPassValue'].set(shown);
    const elsewhere = makePass('p1', { status: 'active_on_another_device' });
    httpPX.getPassHttp.mockResolvedValue(elsewhere);

    expect(await service.renewPage(lapsed())).toBe(false);

    expect(await held(service.useablePasses)).toEqual([elsewhere]);
    expect(await held(service.currentPass)).toBe(shown);
  });
});
