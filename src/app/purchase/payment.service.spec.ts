/*
 * Drives PaymentService through a fake payment sheet: a test opens the sheet, fires its events by
 * hand and reads the calls that the sheet and the other stubs recorded. The main path runs from a
 * confirmation to a key update, the purchase, the answer to the sheet, the after-purchase step
 * and, for a paid cart, the receipt. Other tests cover overlapping sheets, repeated confirmations,
 * failing sheet operations, and carts or environments that cannot open a sheet. Event handlers run
 * on after `fire` returns, so tests let them settle before checking results that arrive later.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import type { Cart } from '../api/cart';
import { HttpPXService, isPurchaseFailure, type PurchaseFailure } from '../api/http-px.service';
import type { PassList } from '../api/pass';
import type { AppEnvironment } from '../core/app-environment';
import { HttpErrorService } from '../core/http-error.service';
import { PaymentSheet, SHEET_ALREADY_OPEN, type PaymentSheetOptions } from '../core/platform/payment-sheet';
import { CurrentEnvironment } from '../core/current-environment.service';
import { FakePaymentSheet } from '../core/testing/fake-payment-sheet';
import { Navigator } from '../core/navigator.service';
import { RoutePaths } from '../core/route-paths';
import { TicketPurchase } from '../passes/ticket-purchase.service';
import { ReceiptService } from './receipt.service';
import { PaymentProblems, PaymentService } from './payment.service';

/**
 * The two wallet flags differ, so a mix-up between them would show in the options. The publishable
 * key also differs from the one in the cart fixture, which shows which of the two the service
 * uses.
 */
const ENVIRONMENT: AppEnvironment = {
  MODE: 'TEST',
  ENABLE_GOOGLE_PAY: true,
  ENABLE_APPLE_PAY: false,
  PELLIX_API_DOMAIN: 'px.test',
  PELLIX_API_URL: 'https://px.test',
  PELLIX_VERSION: '2020-05-21',
  PELLIX_AUTH_API_KEY: 'pxk',
  STRIPE_API_KEY: 'pk_test_env',
};

/**
 * Overrides replace whole top-level fields and are not merged into them: a `stripe` override
 * without a client secret yields a cart that has none.
 */
function cart(overrides: Partial<Cart> = {}): Cart {
  return {
    cartToken: 'cart_1',
    totalPrice: { amount: 750, currency: 'usd' },
    stripe: {
      paymentIntentClientSecret: 'pi_1_secret',
      ephemeralKeySecret: 'ek_1',
      customerId: 'cus_1',
      publishableKey: 'pk_from_cart',
      paymentIntentId: 'pi_1',
    },
    items: [],
    agencyFares: [],
    agencyFareOptions: [],
    alertLabels: [],
    ...overrides,
  };
}

const LIST: PassList = { passes: [], passBooks: [], fareOptions: [] };
const failure = (
  errorFollowUpType: PurchaseFailure['errorFollowUpType'],
  errorMessage: string,
): PurchaseFailure => ({
  errorFollowUpType,
  errorMessage,
});

/**
 * Null stands for "no environment known". Passing undefined would bring in the default parameter,
 * and with it ENVIRONMENT.
 */
function setUp(environment: AppEnvironment | null = ENVIRONMENT) {
  const sheet = new FakePaymentSheet();
  const passes = {
    updateIdemKey: vi.fn(),
    purchase: vi.fn(async (): Promise<PassList | PurchaseFailure> => LIST),
    afterPurchaseWorkflow: vi.fn(async () => undefined),
  } satisfies Partial<TicketPurchase>;
  // The parameters are declared although the stub ignores them, so that the recorded calls are
  // typed and `logged` can take the text out of each.
  const httpPX = {
    logHttp: vi.fn(async (_text: string, _json: null) => 'successful log' as const),
  } satisfies Partial<HttpPXService>;
  const errors = { showKeyAlert: vi.fn(async () => undefined) } satisfies Partial<HttpErrorService>;
  const receipts = { recordPurchase: vi.fn() } satisfies Partial<ReceiptService>;
  const navigator = { open: vi.fn(async (_path: string) => undefined) } satisfies Partial<Navigator>;
  const env = new BehaviorSubject<AppEnvironment | undefined>(environment ?? undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: PaymentSheet, useValue: sheet },
      { provide: TicketPurchase, useValue: passes },
      { provide: HttpPXService, useValue: httpPX },
      { provide: HttpErrorService, useValue: errors },
      { provide: ReceiptService, useValue: receipts },
      { provide: Navigator, useValue: navigator },
      {
        provide: TranslateService,
        useValue: {
          // Only the general error has a text of its own; any other key comes back unchanged.
          instant: (key: string) => (key === 'error-message' ? 'An error has occurred' : key),
        } satisfies Partial<TranslateService>,
      },
      {
        provide: CurrentEnvironment,
        useValue: {
          // A getter, so the service sees whatever `env` holds at the time it asks. A plain
          // property would freeze the value at set-up, and a later `env.next` would go unnoticed.
          get current() {
            return env.value;
          },
        } satisfies Partial<CurrentEnvironment>,
      },
    ],
  });
  const service = TestBed.inject(PaymentService);
  // A function rather than a list, so each call reads the log as it stands then.
  const logged = () => httpPX.logHttp.mock.calls.map(([text]) => text);
  return { service, sheet, passes, httpPX, errors, env, logged, receipts, navigator };
}

/** Lets the confirm handler run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PaymentService', () => {
  it('creates and presents the sheet from the cart and the current environment', async () => {
    const { service, sheet, env } = setUp({ ...ENVIRONMENT, MODE: 'PROD' });
    // The environment changes after the service was created but before it is used. The later key
    // and the testing flag expected below appear only if the service reads the environment at the
    // time of use.
    env.next({ ...ENVIRONMENT, MODE: 'TEST', STRIPE_API_KEY: 'pk_test_later' });
    await service.initialize();

    await service.initiatePayment(cart());

    expect(sheet.argumentsOf('initialize')).toEqual(['pk_test_later']);
    expect(sheet.argumentsOf('create')).toEqual([
      {
        paymentIntentClientSecret: 'pi_1_secret',
        customerEphemeralKeySecret: 'ek_1',
        customerId: 'cus_1',
        merchantDisplayName: 'Pellix, Inc. on behalf of Orvane',
        enableApplePay: false,
        applePayMerchantId: 'merchant.example.orvane.rider',
        enableGooglePay: true,
        googlePayIsTesting: true,
        confirmOnServer: true,
        amount: 750,
        currency: 'usd',
      } satisfies PaymentSheetOptions,
    ]);
    // The full list in order: opening the sheet does not initialize a second time.
    expect(sheet.calls.map((call) => call.operation)).toEqual(['initialize', 'create', 'present']);
  });

  it('tells Google Pay it is live in the production environment', async () => {
    const { service, sheet } = setUp({ ...ENVIRONMENT, MODE: 'PROD' });
    await service.initiatePayment(cart());
    // The mode stays PROD here, the opposite of the test above, and the flag flips with it.
    expect((sheet.argumentsOf('create')[0] as PaymentSheetOptions).googlePayIsTesting).toBe(false);
  });

  it.each([
    {
      name: 'a success completes with the client secret',
      answers: [LIST],
      completion: { paymentIntentClientSecret: 'pi_1_secret' },
      handedOn: LIST,
    },
    {
      name: 'a decline completes with the vendor message',
      answers: [failure('refresh', 'Your card was declined.')],
      completion: { error: 'Your card was declined.' },
      handedOn: failure('refresh', 'Your card was declined.'),
    },
    {
      name: 'a retryable failure is sent once more, marked, and its second answer counts',
      answers: [failure('retry', 'busy'), LIST],
      completion: { paymentIntentClientSecret: 'pi_1_secret' },
      handedOn: LIST,
    },
    {
      name: 'a second retryable failure is shown, not repeated',
      answers: [failure('retry', 'busy'), failure('refresh', 'still busy')],
      completion: { error: 'still busy' },
      handedOn: failure('refresh', 'still busy'),
    },
    {
      name: 'a failure without a text shows the general one, not a blank error',
      answers: [failure('refresh', ' ')],
      completion: { error: 'An error has occurred' },
      handedOn: failure('refresh', ' '),
    },
    {
      name: 'a lost answer completes with its text, marked as an unknown outcome',
      answers: [{ ...failure(undefined, 'Outcome unknown'), outcomeUnknown: true } as const],
      completion: { error: 'Outcome unknown', outcomeUnknown: true },
      handedOn: { ...failure(undefined, 'Outcome unknown'), outcomeUnknown: true },
    },
  ])('$name', async ({ answers, completion, handedOn }) => {
    const { service, sheet, passes, receipts, navigator } = setUp();
    // Queues one answer per send. A send beyond the queue would get the default success, and the
    // comparison of the recorded calls would then fail on the extra call.
    for (const answer of answers) passes.purchase.mockResolvedValueOnce(answer);
    let completedFirst = false;
    passes.afterPurchaseWorkflow.mockImplementation(async () => {
      // Noted at the moment the after-purchase step starts: true only if the sheet has had exactly
      // one answer by then.
      completedFirst = sheet.argumentsOf('completeServerConfirmation').length === 1;
    });
    const paid = cart();
    await service.initiatePayment(paid);

    // Saving is switched on, so that the flag can be recognised as the third argument of the
    // purchase.
    sheet.fire('confirmOnServer', { paymentMethod: { id: 'pm_card_visa' }, shouldSavePaymentMethod: true });
    await settle();

    // Once, even where the purchase is sent twice: the automatic repeat goes out under the same
    // key as the first send.
    expect(passes.updateIdemKey).toHaveBeenCalledTimes(1);
    // One queued answer keeps just the first row. Two keep both, the second ending in an extra
    // `true` that marks the repeat.
    const expectedCalls = [
      [paid, 'pm_card_visa', true],
      [paid, 'pm_card_visa', true, true],
    ].slice(0, answers.length);
    expect(passes.purchase.mock.calls).toEqual(expectedCalls);
    expect(sheet.argumentsOf('completeServerConfirmation')).toEqual([completion]);
    // The step gets the last answer as it was received: the blank message is handed on as it is,
    // although the sheet was given the general text.
    expect(passes.afterPurchaseWorkflow.mock.calls).toEqual([[handedOn]]);
    // A paid cart gets its receipt, which then opens over the tickets screen.
    const paidFor = !isPurchaseFailure(handedOn);
    expect(receipts.recordPurchase.mock.calls).toEqual(paidFor ? [[paid, handedOn]] : []);
    expect(navigator.open.mock.calls).toEqual(paidFor ? [[RoutePaths.receipt]] : []);
    if (paidFor) {
      // Vitest numbers calls across all mocks in one sequence, so the positions of two different
      // mocks can be compared.
      expect(navigator.open.mock.invocationCallOrder[0]).toBeGreaterThan(
        passes.afterPurchaseWorkflow.mock.invocationCallOrder[0],
      );
    }
    expect(completedFirst, 'the sheet is completed before the rider is moved on').toBe(true);
    // The key has to change before the first send, or the purchase would go out under the previous
    // one.
    expect(passes.updateIdemKey.mock.invocationCallOrder[0]).toBeLessThan(
      passes.purchase.mock.invocationCallOrder[0],
    );
  });

  describe('one sheet at a time', () => {
    const first = cart({ cartToken: 'first' });
    const second = cart({ cartToken: 'second' });
    const confirm = (sheet: FakePaymentSheet) =>
      sheet.fire('confirmOnServer', {
        paymentMethod: { id: 'pm_card_visa' },
        shouldSavePaymentMethod: false,
      });

    it('buys with the last sheet once the first has closed: one confirm handler is left', async () => {
      const { service, sheet, passes } = setUp();
      await service.initiatePayment(first);
      // The first call has been awaited, so its sheet counts as closed and this one may open.
      await service.initiatePayment(second);

      // The second sheet's handler replaces the first one. With two left, a single confirmation
      // would reach the first cart as well.
      expect(sheet.count('confirmOnServer')).toBe(1);
      confirm(sheet);
      await settle();
      expect(passes.purchase.mock.calls).toEqual([[second, 'pm_card_visa', false]]);
    });

    it('opens nothing for a press while a sheet is open: the open sheet keeps its cart', async () => {
      const { service, sheet, passes, logged } = setUp();
      // The promise executor below assigns this as soon as `present` is called, which `!` tells
      // the compiler.
      let close!: () => void;
      vi.spyOn(sheet, 'present').mockImplementationOnce(
        () => new Promise<void>((resolve) => (close = resolve)),
      );
      // Deliberately not awaited: the call stays pending, and the sheet open, until `close` runs.
      const shown = service.initiatePayment(first);
      await service.initiatePayment(second);
      await settle();

      expect(sheet.argumentsOf('create')).toHaveLength(1);
      expect(sheet.count('confirmOnServer')).toBe(1);
      confirm(sheet);
      await settle();
      // The ignored press neither opened a sheet nor changed which cart the open one pays for.
      expect(passes.purchase.mock.calls).toEqual([[first, 'pm_card_visa', false]]);
      // A press during an open sheet is ignored quietly and not posted as a problem.
      expect(logged()).toEqual([]);

      // Once that sheet has closed, a press opens the next one.
      close();
      // Waits for the first call to finish, since until then a press would still be ignored.
      await shown;
      await service.initiatePayment(second);
      // One for the first cart and one for this press; the ignored press in between added none.
      expect(sheet.argumentsOf('create')).toHaveLength(2);
    });

    it('drops its handler when the phone refuses the present over a sheet it did not open', async () => {
      const { service, sheet, passes, logged } = setUp();
      // An entry in `failing` makes the named sheet operation fail with the given error.
      sheet.failing.set('present', { code: SHEET_ALREADY_OPEN, message: 'A payment sheet is already open.' });
      await service.initiatePayment(second);

      expect(logged()).toEqual([
        'Problem with Stripe.presentPaymentSheet err={"code":"SHEET_ALREADY_OPEN","message":"A payment sheet is already open."}',
      ]);
      // The open sheet's confirmations find no handler (the phone fails them); none buys this cart.
      expect(sheet.count('confirmOnServer')).toBe(0);
      confirm(sheet);
      await settle();
      expect(passes.purchase).not.toHaveBeenCalled();

      // Another failed present leaves the handler in place.
      sheet.failing.set('present', 'not shown');
      await service.initiatePayment(second);
      // Only the "already open" code removes the handler; this error, a plain string, does not.
      expect(sheet.count('confirmOnServer')).toBe(1);
    });
  });

  it('sends one purchase for confirmations that arrive while one is under way, and the sheet shows it', async () => {
    const { service, sheet, passes } = setUp();
    // Holds the purchase open until the test answers it, so the second confirmation is sure to
    // arrive while the first is under way.
    let answer!: (value: PassList | PurchaseFailure) => void;
    passes.purchase.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await service.initiatePayment(cart());
    const confirmation = { paymentMethod: { id: 'pm_card_visa' }, shouldSavePaymentMethod: false };

    sheet.fire('confirmOnServer', confirmation);
    sheet.fire('confirmOnServer', confirmation);
    await settle();
    expect(passes.purchase).toHaveBeenCalledTimes(1);
    expect(passes.updateIdemKey).toHaveBeenCalledTimes(1);

    answer(LIST);
    await settle();
    // Two confirmations, one purchase and a single answer to the sheet.
    expect(sheet.argumentsOf('completeServerConfirmation')).toEqual([
      { paymentIntentClientSecret: 'pi_1_secret' },
    ]);
    expect(passes.afterPurchaseWorkflow).toHaveBeenCalledTimes(1);

    // A confirmation after the cart was paid is told it is paid, and buys nothing more.
    sheet.fire('confirmOnServer', confirmation);
    await settle();
    expect(passes.purchase).toHaveBeenCalledTimes(1);
    // The late confirmation gets the same success again, which makes two answers, while the
    // purchase and the after-purchase step stay at one.
    expect(sheet.argumentsOf('completeServerConfirmation')).toEqual([
      { paymentIntentClientSecret: 'pi_1_secret' },
      { paymentIntentClientSecret: 'pi_1_secret' },
    ]);
    expect(passes.afterPurchaseWorkflow).toHaveBeenCalledTimes(1);
  });

  it('lets the rider try again on the same sheet after a declined purchase, under a new key', async () => {
    const { service, sheet, passes } = setUp();
    // Only the first purchase is declined; the second falls back to the stub's default, a success.
    passes.purchase.mockResolvedValueOnce(failure('refresh', 'Your card was declined.'));
    await service.initiatePayment(cart());

    sheet.fire('confirmOnServer', {
      paymentMethod: { id: 'pm_card_declined' },
      shouldSavePaymentMethod: false,
    });
    // The first attempt must end before the next confirmation, which would otherwise count as a
    // repeat of one under way and send nothing.
    await settle();
    sheet.fire('confirmOnServer', { paymentMethod: { id: 'pm_card_visa' }, shouldSavePaymentMethod: false });
    await settle();

    // The stub is declared without parameters, so its recorded calls are typed as empty; the cast
    // makes the second argument, the payment method, readable.
    expect(passes.purchase.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      'pm_card_declined',
      'pm_card_visa',
    ]);
    // An attempt by the rider gets a key of its own, unlike the automatic repeat, which keeps the
    // key of the first send.
    expect(passes.updateIdemKey).toHaveBeenCalledTimes(2);
    expect(sheet.argumentsOf('completeServerConfirmation')).toEqual([
      { error: 'Your card was declined.' },
      { paymentIntentClientSecret: 'pi_1_secret' },
    ]);
  });

  it('renews the sheet-event handlers instead of adding to them', async () => {
    const { service, sheet, logged } = setUp();
    await service.initialize();
    await service.initialize();
    await service.initialize();

    sheet.fire('failedToLoad');
    sheet.fire('failed');
    sheet.fire('canceled');
    // One entry per event in spite of three initialisations; handlers that piled up would post
    // each text three times. Cancelling posts nothing.
    expect(logged()).toEqual([PaymentProblems.failedToLoad, PaymentProblems.failed]);
  });

  it('posts each problem with the error and goes on as far as it can', async () => {
    const { service, sheet, logged } = setUp();
    sheet.failing.set('initialize', { code: 'init' });
    sheet.failing.set('create', new Error('no sheet'));
    sheet.failing.set('present', 'not shown');
    sheet.failing.set('completeServerConfirmation', { code: 'late' });
    // This step fails, yet the sheet is still created, presented and answered afterwards, as the
    // log below shows.
    await service.initialize();
    await service.initiatePayment(cart());
    sheet.fire('confirmOnServer', { paymentMethod: { id: 'pm_card_visa' }, shouldSavePaymentMethod: false });
    await settle();

    // The entries show three kinds of error: a plain object as its JSON, an Error by name and
    // message, which `JSON.stringify` alone would leave out, and a string in quotes.
    expect(logged()).toEqual([
      'Problem with Stripe.initialize err={"code":"init"}',
      'Problem with Stripe.completeFinalizePaymentSheet err={"name":"Error","message":"no sheet"}',
      'Problem with Stripe.presentPaymentSheet err="not shown"',
      'Problem with Stripe.completeFinalizePaymentSheet err={"code":"late"}',
    ]);
    // The event handlers are registered even though initialising failed.
    expect(sheet.count('canceled')).toBe(1);
  });

  it('does nothing but post a text when no environment is known', async () => {
    const { service, sheet, logged } = setUp(null);
    await service.initialize();
    expect(logged()).toEqual([PaymentProblems.noEnvironment]);
    // Without an environment the service stops before it touches the sheet.
    expect(sheet.calls).toEqual([]);
  });

  it.each([
    ['without payment data', cart({ stripe: null })],
    ['without a client secret', cart({ stripe: { customerId: 'cus_1', ephemeralKeySecret: 'ek_1' } })],
    ['without a total', cart({ totalPrice: undefined })],
  ])('opens no sheet for a cart %s and shows the general error', async (_name, incomplete) => {
    const { service, sheet, errors, logged } = setUp();
    await service.initiatePayment(incomplete);
    // The cart is checked before any sheet operation, so even `initialize` and `create` are
    // absent.
    expect(sheet.calls).toEqual([]);
    // The cart's token is added to the text, so the log tells which cart was incomplete.
    expect(logged()).toEqual([PaymentProblems.incompleteCart + 'cart_1']);
    // The alert takes the translation key, not the translated text.
    expect(errors.showKeyAlert).toHaveBeenCalledWith('error-message');
  });

  it('sends nothing when the rider cancels the sheet', async () => {
    const { service, sheet, passes, logged } = setUp();
    await service.initialize();
    await service.initiatePayment(cart());
    sheet.fire('canceled');
    // Gives a purchase time to start; without this wait the check below could pass merely by being
    // too early.
    await settle();
    expect(passes.purchase).not.toHaveBeenCalled();
    // Cancelling is the rider's choice and is not posted as a problem.
    expect(logged()).toEqual([]);
  });
});
