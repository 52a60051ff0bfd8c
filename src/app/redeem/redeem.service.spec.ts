/*
 * Checks how the redeem service turns each answer of the HTTP layer into published information, a
 * kept or cleared link, a navigation or a sign-out. The HTTP layer, router, sign-out and receipt
 * services are mocks, so the tests see exactly what was sent and where the rider was taken. An
 * answer is either data, undefined or a word such as 'retry', and the tables run one case for
 * each. The service keeps the link, the key and the last information between calls, so the order
 * of calls within a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import { SignOutService } from '../auth/sign-out.service';
import { RoutePaths } from '../core/route-paths';
import { ReceiptService } from '../purchase/receipt.service';
import { RedeemService, type RedemptionInfo } from './redeem.service';

/**
 * The fixed 4 is the UUID version and [89ab] the variant; only lowercase hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds a fresh service over new mocks for each call, so no link, key or call count carries over
 * between cases. The satisfies checks hold the mock names to the real services while keeping the
 * mock types, which the tests need to queue answers and read calls.
 */
function setUp() {
  const httpPX = { getRedeemInfoHttp: vi.fn(), redeemPassHttp: vi.fn() } satisfies Partial<HttpPXService>;
  const auth = { logout: vi.fn(async () => true as const) } satisfies Partial<SignOutService>;
  const router = { navigateByUrl: vi.fn(async (_url: string) => true) } satisfies Partial<Router>;
  const receipts = { recordRedemption: vi.fn() } satisfies Partial<ReceiptService>;
  TestBed.configureTestingModule({
    providers: [
      { provide: ReceiptService, useValue: receipts },
      { provide: HttpPXService, useValue: httpPX },
      { provide: SignOutService, useValue: auth },
      { provide: Router, useValue: router },
    ],
  });
  const service = TestBed.inject(RedeemService);
  const info = () => firstValueFrom(service.redeemInfo);
  // Keeps only the first argument of each navigation, in call order, so a test can compare whole
  // paths of screens.
  const navigations = () => router.navigateByUrl.mock.calls.map((call: unknown[]) => call[0]);
  return { service, httpPX, auth, router, info, navigations, receipts };
}

/** A successful redemption's answer. */
const ADDED = { passIds: ['P-2001'] };
/** Its receipt opens over the tickets screen. */
const OVER_TICKETS = [RoutePaths.passes, RoutePaths.receipt];

/**
 * The information already on screen before the answer under test arrives; a case that publishes
 * this same value has left it untouched.
 */
const shown: RedemptionInfo = { title: 'Shown', message: '<p>x</p>', code: 'OLD' };

describe('RedeemService', () => {
  it('holds a typed code exactly as typed and opens the redeem screen', () => {
    const { service, navigations } = setUp();
    // A lone space shows that the code is neither trimmed nor taken for empty.
    service.redeemCodeEntered(' ');
    expect(service.link).toBe(' ');
    expect(navigations()).toEqual([RoutePaths.redeem]);
  });

  describe('information', () => {
    // New data replaces what is shown and undefined clears it, while each word leaves it in place.
    // Of the words, only 'refresh' navigates and only 'logout' signs out.
    it.each([
      {
        result: { title: 'New', code: 'C' },
        published: { title: 'New', code: 'C' },
        route: undefined,
        logout: 0,
      },
      { result: undefined, published: undefined, route: undefined, logout: 0 },
      { result: 'local', published: shown, route: undefined, logout: 0 },
      { result: 'retry', published: shown, route: undefined, logout: 0 },
      { result: 'replace_idem', published: shown, route: undefined, logout: 0 },
      { result: 'hold', published: shown, route: undefined, logout: 0 },
      { result: 'refresh', published: shown, route: RoutePaths.passes, logout: 0 },
      { result: 'logout', published: shown, route: undefined, logout: 1 },
    ])('answered $result', async ({ result, published, route, logout }) => {
      const { service, httpPX, auth, info, navigations } = setUp();
      service.link = 'https://orvane.example/redeem?code=A&x=1';
      // The first call publishes the earlier information; without it, a case that keeps the old
      // value could not be told from one that never had any.
      httpPX.getRedeemInfoHttp.mockResolvedValueOnce(shown);
      await service.getRedemptionInfo();
      httpPX.getRedeemInfoHttp.mockResolvedValueOnce(result);
      await service.getRedemptionInfo();

      expect(await info()).toEqual(published);
      expect(navigations()).toEqual(route ? [route] : []);
      expect(auth.logout).toHaveBeenCalledTimes(logout);
      // Asked about the whole link, once per call: a retryable failure is not repeated.
      expect(httpPX.getRedeemInfoHttp.mock.calls).toEqual([
        ['https://orvane.example/redeem?code=A&x=1'],
        ['https://orvane.example/redeem?code=A&x=1'],
      ]);
    });
  });

  describe('redemption', () => {
    // The link column is what the service still holds afterwards. Added tickets, 'hold' and
    // undefined use the link up; the other final answers keep it, so the same code can be sent
    // again. After 'retry' the second answer decides: with 'refresh' the link stays, with added
    // tickets it goes.
    it.each([
      { results: [ADDED], link: undefined, route: OVER_TICKETS, logout: 0 },
      { results: ['hold'], link: undefined, route: RoutePaths.passes, logout: 0 },
      { results: [undefined], link: undefined, route: RoutePaths.passes, logout: 0 },
      { results: ['local'], link: 'CODE', route: RoutePaths.passes, logout: 0 },
      { results: ['refresh'], link: 'CODE', route: RoutePaths.passes, logout: 0 },
      { results: ['replace_idem'], link: 'CODE', route: RoutePaths.passes, logout: 0 },
      { results: ['logout'], link: 'CODE', route: undefined, logout: 1 },
      { results: ['retry', ADDED], link: undefined, route: OVER_TICKETS, logout: 0 },
      { results: ['retry', 'refresh'], link: 'CODE', route: RoutePaths.passes, logout: 0 },
    ])('answered $results', async ({ results, link, route, logout }) => {
      const { service, httpPX, auth, navigations } = setUp();
      for (const result of results) httpPX.redeemPassHttp.mockResolvedValueOnce(result);
      service.link = 'CODE';
      service.updateIdemKey();
      await service.redeem();

      expect(service.link).toBe(link);
      // A route may be one path or a list of them; flat brings both to a list, so the receipt case
      // expects the tickets screen first and the receipt second.
      expect(navigations()).toEqual(route ? [route].flat() : []);
      expect(auth.logout).toHaveBeenCalledTimes(logout);
      // A retry is sent once more with the same key and the retried mark.
      const [[, key]] = httpPX.redeemPassHttp.mock.calls;
      expect(key).toMatch(UUID_V4);
      // For 'retry' followed by added tickets the calls are CODE, key, false and then CODE, key,
      // true; a single answer allows just the first.
      expect(httpPX.redeemPassHttp.mock.calls).toEqual(results.map((_, index) => ['CODE', key, index > 0]));
    });

    it('hands what was added, under the title the rider saw, to the receipt', async () => {
      const { service, httpPX, receipts } = setUp();
      httpPX.getRedeemInfoHttp.mockResolvedValue({ title: '<b>One ride</b>', message: '', code: 'C' });
      httpPX.redeemPassHttp.mockResolvedValue(ADDED);
      service.link = 'CODE';
      // The information has to be loaded before redeeming, because the title given to the receipt
      // comes from it and not from the redemption's answer.
      await service.getRedemptionInfo();
      await service.redeem();

      // The title is vendor text, handed on as text.
      expect(receipts.recordRedemption.mock.calls).toEqual([[['P-2001'], '<b>One ride</b>']]);
    });

    it('sends nothing without a link, and each visit gets a new key', async () => {
      const { service, httpPX, navigations } = setUp();
      await service.redeem();
      expect(httpPX.redeemPassHttp).not.toHaveBeenCalled();
      expect(navigations()).toEqual([]);

      // The 'local' answer keeps the link, so the calls below can redeem repeatedly without
      // setting it again.
      httpPX.redeemPassHttp.mockResolvedValue('local');
      service.link = 'CODE';
      service.updateIdemKey();
      await service.redeem();
      await service.redeem();
      service.updateIdemKey();
      await service.redeem();
      const keys = httpPX.redeemPassHttp.mock.calls.map((call) => call[1]);
      // The key belongs to the visit, not to the tap: two redemptions without a new key in between
      // send the same one.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
    });
  });

  it('refuses a link too long for the vendor before any request, and takes the next one that fits', async () => {
    const { service, httpPX, info, navigations } = setUp();
    const refused = () => firstValueFrom(service.linkRefused);
    httpPX.getRedeemInfoHttp.mockResolvedValue(shown);
    service.link = 'WELCOME-RIDE';
    await service.getRedemptionInfo();
    expect(await info()).toBe(shown);

    // A new link arrives while the screen shows the last one's information.
    service.link = 'https://orvane.example/redeem?code=' + 'A'.repeat(20000);
    service.updateIdemKey();
    // Redeeming comes before any request for information here, so redeem has to apply the length
    // limit by itself, and it also clears the previous link's information.
    await service.redeem();
    expect(await refused()).toBe(true);
    expect(await info()).toBeUndefined();
    await service.getRedemptionInfo();
    // The one request counted is that of the first, fitting link; asking about the long one added
    // none.
    expect(httpPX.getRedeemInfoHttp).toHaveBeenCalledTimes(1);
    expect(httpPX.redeemPassHttp).not.toHaveBeenCalled();
    expect(navigations()).toEqual([]);

    service.link = 'WELCOME-RIDE';
    await service.getRedemptionInfo();
    // The refusal is not permanent: asking about a link that fits lifts it and publishes
    // information again.
    expect(await refused()).toBe(false);
    expect(await info()).toBe(shown);
  });
});
