/*
 * Tests the service's copy of the cart against a double of the update request. The cases follow
 * one update from the change in the held record, through the request, to either the answered cart
 * or the restored last answer, along with the navigation or sign-out that comes after. Several
 * checks compare object identity as well as content, because screens change the held record in
 * place and a restored cart must be a separate object.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import type { Cart } from '../api/cart';
import { HttpPXService } from '../api/http-px.service';
import { SignOutService } from '../auth/sign-out.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { RoutePaths } from '../core/route-paths';
import { makeFare } from '../passes/testing/pass-fixtures';
import { CartService, emptyCart } from './cart.service';

/**
 * Unless a test says otherwise the update answers undefined, which the service treats as a failed
 * update. The doubles must be provided before `CartService` is injected, since it takes its
 * dependencies when it is created.
 */
function setUp() {
  const httpPX = {
    updateCartHttp: vi.fn(async (_cart: Cart): Promise<Cart | ErrorFollowUpType | undefined> => undefined),
  } satisfies Partial<HttpPXService>;
  const auth = { logout: vi.fn(async () => true as const) } satisfies Partial<SignOutService>;
  const router = { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router>;
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpPXService, useValue: httpPX },
      { provide: SignOutService, useValue: auth },
      { provide: Router, useValue: router },
    ],
  });
  const service = TestBed.inject(CartService);
  // Gives the very record the service holds, not a copy, so tests can compare identity and change
  // it as a screen would.
  const held = () => firstValueFrom(service.cart);
  return { service, httpPX, auth, router, held };
}

const DAY = makeFare('102', { price: { amount: 500, currency: 'usd' } });
const TWO_HOUR = makeFare('101');

describe('CartService', () => {
  it('adds a new line priced from the fare, then one more on the same line, and takes the answered cart', async () => {
    const { service, httpPX, router, held } = setUp();
    const answered: Cart = { ...emptyCart(), cartToken: 'cart_1', items: [{ fare: DAY, quantity: 1 }] };
    const sent: Cart[] = [];
    httpPX.updateCartHttp.mockImplementation(async (cart: Cart) => {
      // The service sends the record it holds, which can still change later; the clone fixes what
      // it contained at the moment of sending.
      sent.push(structuredClone(cart));
      return sent.length === 1 ? answered : undefined;
    });
    service.initializeCart();

    await service.addToCart(DAY);
    expect(sent[0].items).toEqual([
      {
        fare: DAY,
        quantity: 1,
        totalFarePrice: { amount: 500, currency: 'usd' },
        discountedFarePrice: undefined,
      },
    ]);
    expect(sent[0].cartToken).toBeUndefined();
    expect(await held()).toBe(answered);
    expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.cart);

    await service.addToCart(DAY);
    // The answered line had quantity 1, so adding the same fare makes it 2 instead of adding a
    // second line. The token comes from the first answer.
    expect(sent[1]).toMatchObject({ cartToken: 'cart_1', items: [{ quantity: 2 }] });
    // The failed change is gone: the next update sends the vendor's cart plus the new fare.
    await service.addToCart(TWO_HOUR);
    expect(sent[2].items.map((item) => [item.fare.fareID, item.quantity])).toEqual([
      ['102', 1],
      ['101', 1],
    ]);
  });

  it('after a failed update shows the last answer again, whatever the screen changed in place', async () => {
    const { service, httpPX, held } = setUp();
    const usd = (amount: number) => ({ amount, currency: 'usd' });
    const answered: Cart = {
      ...emptyCart(),
      cartToken: 'cart_1',
      totalPrice: usd(750),
      items: [
        { fare: DAY, quantity: 1, totalFarePrice: usd(500) },
        { fare: TWO_HOUR, quantity: 1, totalFarePrice: usd(250) },
      ],
    };
    // Taken before the service gets `answered`: that object becomes the held record, and the edits
    // below would otherwise change the expected value too.
    const vendorCart = structuredClone(answered);
    httpPX.updateCartHttp.mockResolvedValueOnce(answered).mockResolvedValue(undefined);
    service.initializeCart();
    // Serves only to get `answered` published; the updates after it fail.
    await service.addToCart(DAY);

    // As the cart screen does: quantities changed in the shared record, then an update.
    const shown = (await held())!;
    shown.items[0].quantity = 3;
    shown.items[1].quantity = 0;
    service.updateCartQuantity();
    // `updateCartQuantity` returns before the request ends, so the test waits for another record
    // to appear, which is how a restore shows itself.
    await vi.waitFor(async () => expect(await held()).not.toBe(shown));

    expect(await held()).toEqual(vendorCart);
    // Once more, from the restored record: still the vendor's cart.
    const restored = (await held())!;
    // This second round proves that a restore hands out a clone of the kept copy. If the copy
    // itself were published, this edit would reach it and the next restore would show 2.
    restored.items[0].quantity = 2;
    service.updateCartQuantity();
    await vi.waitFor(async () => expect(await held()).not.toBe(restored));
    expect(await held()).toEqual(vendorCart);
  });

  // The only update in each row fails, so the last answer is still the empty cart from
  // `initializeCart`, and the added line has to disappear. The rows differ in what comes next:
  // sign-out, the tickets screen, or staying put.
  it.each([
    { answer: 'logout', logout: 1, route: undefined },
    { answer: 'refresh', logout: 0, route: RoutePaths.passes },
    { answer: 'local', logout: 0, route: RoutePaths.passes },
    { answer: 'replace_idem', logout: 0, route: RoutePaths.passes },
    { answer: 'retry', logout: 0, route: undefined },
    { answer: 'hold', logout: 0, route: undefined },
    { answer: undefined, logout: 0, route: undefined },
  ] as const)(
    'on the follow-up $answer puts back the last answered cart',
    async ({ answer, logout, route }) => {
      const { service, httpPX, auth, router, held } = setUp();
      httpPX.updateCartHttp.mockResolvedValue(answer);
      service.initializeCart();

      await service.addToCart(DAY);

      expect(auth.logout).toHaveBeenCalledTimes(logout);
      expect(router.navigateByUrl.mock.calls).toEqual(route ? [[route]] : []);
      expect(await held()).toEqual(emptyCart());
    },
  );

  it('is running from the request until its answer, whatever the answer', async () => {
    const { service, httpPX } = setUp();
    const running: boolean[] = [];
    service.updateCartRunning.subscribe((value) => running.push(value));
    let answer!: (value: ErrorFollowUpType) => void;
    httpPX.updateCartHttp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    service.initializeCart();

    service.updateCartQuantity();
    // The first false is the value on subscribing. True follows without any waiting, because the
    // flag is set before the request is made.
    expect(running).toEqual([false, true]);
    answer('local');
    await vi.waitFor(() => expect(running).toEqual([false, true, false]));
  });

  it.each([
    ['a failed update', undefined],
    ['an answered update', 'answered'],
  ] as const)('after %s the buttons unlock only once the cart shown is the vendor’s', async (_, outcome) => {
    const { service, httpPX } = setUp();
    const answered: Cart = { ...emptyCart(), cartToken: 'cart_2', items: [{ fare: DAY, quantity: 2 }] };
    httpPX.updateCartHttp.mockResolvedValue(outcome ? answered : undefined);
    service.initializeCart();
    const steps: string[] = [];
    service.cart.subscribe((cart) => steps.push(`cart ${cart?.cartToken ?? 'empty'}`));
    service.updateCartRunning.subscribe((running) => steps.push(running ? 'locked' : 'unlocked'));
    // Subscribing records the current cart and flag at once; clearing them leaves just the steps
    // of the update.
    steps.length = 0;

    service.updateCartQuantity();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('unlocked'));
    // The cart has to come between the two flags. Unlocking first would let a tap change a record
    // that is about to be replaced. After a failure the restored cart has no token, so it is
    // recorded as 'empty'.
    expect(steps).toEqual(['locked', `cart ${outcome ? 'cart_2' : 'empty'}`, 'unlocked']);
  });

  it('starts every workflow with a new empty cart', async () => {
    const { service, held } = setUp();
    service.initializeCart();
    const first = await held();
    service.initializeCart();
    // A new object is needed, not just equal content, so that changes made to the earlier record
    // cannot show up in the new workflow.
    expect(await held()).not.toBe(first);
    expect(await held()).toEqual(emptyCart());
  });
});
