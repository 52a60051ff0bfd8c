/*
 * Renders the real confirm screen over stubbed services and checks what it sends to activation,
 * what it shows and where cancelling leads. A helper builds the screen and hands back the stubs
 * along with functions to enter, tap and settle. Each test enters the screen first if it needs a
 * key, because the stubbed key stream starts empty and the screen ignores taps without a key. Keys
 * are numbered in the order they are drawn, so the assertions can tell one visit from the next.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import type { Pass } from '../api/pass';
import { RoutePaths } from '../core/route-paths';
import { ConfirmActivatePassPage } from './confirm-activate-pass.page';
import { encodeIdemKey } from './idem-key';
import { IdemKeys } from './idem-keys.service';
import { TicketActivation } from './ticket-activation.service';
import { TicketDisplay } from './ticket-display.service';
import { makeFare, makePass } from './testing/pass-fixtures';

describe('ConfirmActivatePassPage', () => {
  async function render(pass: Pass) {
    // Starts without a key, as before the first visit; updateIdemKey pushes key-1, key-2 and so on
    // into this same stream.
    const idemKey = new BehaviorSubject<string | undefined>(undefined);
    let keys = 0;
    // One object serves three injection tokens, so the key drawn through one service is the key
    // the screen reads. The satisfies clause makes the compiler report a stub that drifts from the
    // real signatures.
    const passes = {
      currentPass: new BehaviorSubject<Pass | undefined>(pass),
      idemKey,
      updateIdemKey: vi.fn(() => idemKey.next(`key-${++keys}`)),
      activate: vi.fn(async () => undefined),
    } satisfies Pick<TicketDisplay, 'currentPass'> &
      Pick<IdemKeys, 'idemKey' | 'updateIdemKey'> &
      Pick<TicketActivation, 'activate'>;
    const router = { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router>;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateService(),
        { provide: TicketDisplay, useValue: passes },
        { provide: IdemKeys, useValue: passes },
        { provide: TicketActivation, useValue: passes },
        { provide: Router, useValue: router },
      ],
    });
    const fixture = TestBed.createComponent(ConfirmActivatePassPage);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // Calls the Ionic hook by hand, since the component is created without a router outlet that
    // would fire it. Calling it again stands for a return to a screen that was kept alive.
    const enter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
    };
    const tap = (selector: string) => (page.querySelector(selector) as HTMLElement).click();
    const settle = () => fixture.whenStable();
    return { page, passes, router, enter, tap, settle };
  }

  it('activates under one key per visit, however often it is tapped, and a new key on return', async () => {
    const pass = makePass('p1', { status: 'unactivated' });
    const { passes, enter, tap, settle } = await render(pass);

    await enter();
    tap('.activate-button');
    // Lets the first activation finish and clear the busy flag; without this wait the second tap
    // would be dropped as part of the first.
    await settle();
    tap('.activate-button');
    await settle();
    await enter();
    // Needs no wait afterwards: the click handler calls activate synchronously, so the third call
    // is already recorded.
    tap('.activate-button');

    expect(passes.activate.mock.calls).toEqual([
      [pass, encodeIdemKey('key-1')],
      [pass, encodeIdemKey('key-1')],
      [pass, encodeIdemKey('key-2')],
    ]);
  });

  it('shows on the button that it waits for the vendor, and taps meanwhile are the same tap', async () => {
    const pass = makePass('p1', { status: 'unactivated' });
    const { page, passes, enter, tap, settle } = await render(pass);
    let answer = () => {};
    // Keeps the activation pending until the test calls answer, which holds the screen in its
    // waiting state for as long as the assertions need.
    passes.activate.mockImplementation(
      () => new Promise<undefined>((done) => (answer = () => done(undefined))),
    );
    const button = () => page.querySelector('.activate-button')!;

    await enter();
    tap('.activate-button');
    await settle();
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    expect(page.querySelector('[role="status"]')?.textContent?.trim()).toBe('loading-message');
    // The earlier tap is still pending, so this one must not add a second call.
    tap('.activate-button');
    expect(passes.activate).toHaveBeenCalledTimes(1);

    answer();
    await settle();
    expect(button().hasAttribute('aria-busy')).toBe(false);
    expect(button().querySelector('ion-spinner')).toBeNull();
  });

  it('shows the name, the alerts and the end time, and cancels to the held list', async () => {
    const { page, router, tap } = await render(
      makePass('p1', {
        details: { name: 'Day Pass', alertText: 'Valid on buses only' },
        fare: makeFare('day', { purchaseAlertText: 'Not for airport trains' }),
        endTimestamp: new Date(2024, 0, 2, 15, 4),
      }),
    );
    // Folds runs of whitespace into one space. The pattern also matches non-breaking spaces, so
    // the kind of space a formatter puts before PM does not matter.
    const text = (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

    expect(text('.pass-name')).toBe('Day Pass');
    expect(text('.pass-alert')).toBe('Valid on buses only');
    expect(text('.purchase-alert')).toBe('Not for airport trains');
    expect(text('.end-date')).toBe('Jan 2, 2024');
    expect(text('.end-time')).toBe('3:04 PM');

    tap('.cancel-button');
    expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.passesCached);
  });

  it('shows only the name for a ticket without alerts or end time', async () => {
    const { page } = await render(makePass('p1'));

    // One query covers both alert elements: null means that neither was rendered. The end date
    // element does stay, with empty text.
    expect(page.querySelector('.pass-alert, .purchase-alert')).toBeNull();
    expect(page.querySelector('.end-date')?.textContent).toBe('');
  });
});
