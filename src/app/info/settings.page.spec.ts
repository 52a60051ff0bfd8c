/*
 * The settings page runs here against stubbed services, and the tests look at what it shows and at
 * the order in which it calls them. The stubs for the account fetch, loader, sign-out and reload
 * write to one shared list of steps, which makes the order across services checkable. Alerts are
 * recorded instead of shown, so a test answers the question by calling a button's handler itself.
 * The sign-out stays pending until the test finishes it, which exposes what happens before and
 * after it settles.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { AccountDetailsService, type AccountDetails } from '../auth/account-details.service';
import { SignOutService } from '../auth/sign-out.service';
import { I18nService } from '../core/i18n/i18n.service';
import { LoaderService } from '../core/loader.service';
import { AppShell } from '../core/platform/app-shell';
import { FakeAppShell } from '../core/testing/fake-app-shell';
import { TicketReminderService } from '../passes/door/ticket-reminder.service';
import { SettingsPage } from './settings.page';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Builds a fresh page with its own stubs and step list for each test. The account starts as
 * undefined, as it is before any details have loaded.
 */
function setUp() {
  const steps: string[] = [];
  const userInfo = new BehaviorSubject<AccountDetails | undefined>(undefined);
  // Assigned only when logout is called on the stub, so finish may be used only after the sign-out
  // has begun.
  let finishLogout!: (result: true | undefined) => void;
  const auth = {
    details: userInfo,
    fetch: vi.fn(async () => void steps.push('fetch')),
  } satisfies Partial<AccountDetailsService>;
  const signOut = {
    logout: vi.fn(() => {
      steps.push('logout');
      return new Promise<true | undefined>((resolve) => (finishLogout = resolve));
    }),
  } satisfies Partial<SignOutService>;
  const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const alertController = {
    create: vi.fn(async (options: (typeof alerts)[number]) => {
      // Keeps the options the page passed, so that a test can read the texts and reach the
      // handlers.
      alerts.push(options);
      return { present: async () => undefined };
    }),
  };
  const shell = new FakeAppShell();
  // Recorded rather than run, so that the restart shows up as a step in the same list.
  vi.spyOn(shell, 'reload').mockImplementation(() => void steps.push('reload'));
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      provideTranslateService(),
      { provide: AccountDetailsService, useValue: auth },
      { provide: SignOutService, useValue: signOut },
      { provide: AlertController, useValue: alertController },
      {
        provide: LoaderService,
        useValue: {
          showLoader: () => steps.push('show'),
          hideLoader: () => steps.push('hide'),
        } satisfies Partial<LoaderService>,
      },
      { provide: AppShell, useValue: shell },
      {
        provide: TicketReminderService,
        useValue: { minutes: signal(undefined), worksWhenClosed: true, load: async () => undefined },
      },
      {
        provide: I18nService,
        useValue: {
          ready: new BehaviorSubject(false),
          languageChange: new BehaviorSubject('en'),
          getCurrentLanguage: () => undefined,
        } satisfies Partial<I18nService>,
      },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  // The cast opens the protected logout method to the tests, which call it in place of a press in
  // the template.
  const page = fixture.componentInstance as unknown as { ionViewWillEnter(): void; logout(): Promise<void> };
  const text = (selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLElement).textContent?.trim();
  return {
    fixture,
    page,
    auth,
    userInfo,
    alerts,
    steps,
    text,
    // Wrapped in a function so that finishLogout is looked up at the time of the call; passed
    // directly, it would still be unassigned here.
    finish: (result: true | undefined) => finishLogout(result),
  };
}

describe('SettingsPage', () => {
  afterEach(() => document.body.replaceChildren());

  it('loads the account on entry and shows what the account details hold, nothing once dropped', async () => {
    const { fixture, page, auth, userInfo, text } = setUp();
    page.ionViewWillEnter();
    expect(auth.fetch).toHaveBeenCalledTimes(1);
    userInfo.next({ username: 'demo_rider', email: 'demo@orvane.example' });
    await fixture.whenStable();
    expect([text('.username'), text('.email')]).toEqual(['demo_rider', 'demo@orvane.example']);
    // A dropped account must clear both fields: the page turns a missing value into an empty
    // string, not the word "undefined".
    userInfo.next(undefined);
    await fixture.whenStable();
    expect([text('.username'), text('.email')]).toEqual(['', '']);
  });

  // Runs once for each result the sign-out can resolve with, since the page must restart the app
  // after either.
  it.each([true as const, undefined])(
    'asks first; Yes signs out (%s) and restarts the app once the sign-out has settled',
    async (result) => {
      const { page, alerts, steps, finish } = setUp();
      // Resolves once the question is presented, not once it is answered, so no step has been
      // recorded yet.
      await page.logout();
      const [question] = alerts;
      // The translate service has no catalogue here and returns the key itself, so the expected
      // texts are keys.
      expect([question.header, question.message]).toEqual([
        'settings-page.signout-alert-title',
        'settings-page.signout-alert-message',
      ]);
      expect(question.buttons.map((button) => [button.text, button.role])).toEqual([
        ['cancel-confirm', 'cancel'],
        ['settings-page.signout-alert-yes', undefined],
      ]);

      question.buttons[1].handler!();
      // The handler runs synchronously up to the pending sign-out, so both steps are already
      // there. Neither hide nor reload may appear yet, because a restart now would interrupt the
      // sign-out.
      expect(steps).toEqual(['show', 'logout']);
      finish(result);
      // The handler returns no promise to await, so the test polls until the remaining steps have
      // followed in order.
      await vi.waitFor(() => expect(steps).toEqual(['show', 'logout', 'hide', 'reload']));
    },
  );
});
