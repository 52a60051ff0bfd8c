/*
 * Renders the login screen with its sign-in, sign-out, loader and first-screen services replaced,
 * and checks it through the DOM. Each test calls `render` itself, so it can prepare the mocks
 * beforehand. Text is entered by `fill`, which imitates Ionic's input event, and the outcome is
 * read from the button state, the field values, the links or the calls the mocks recorded. After
 * each change a test waits for the fixture to be stable before it looks again.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, type Routes } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { LoaderService } from '../core/loader.service';
import { SignInService } from './sign-in.service';
import { SignOutService } from './sign-out.service';
import { LoginPage } from './login.page';
import { FirstScreen } from '../core/first-screen.service';

/**
 * Setting the property alone raises no event, so the form would not hear of the text. The value is
 * put both on the element and in the event detail, so a listener finds the same text in either
 * place.
 */
function type(input: HTMLElement, value: string): void {
  (input as HTMLInputElement).value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let login: Mock<SignInService['login']>;
  let sessionEnded: BehaviorSubject<boolean>;
  let loader: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };

  // Uses the `login`, `sessionEnded` and `loader` made in `beforeEach`, and must run before any of
  // the query helpers, which need the fixture.
  async function render(routes: Routes = []) {
    TestBed.configureTestingModule({
      providers: [
        // The first screen's bookkeeping is the app's start-up, not this screen's.
        {
          provide: FirstScreen,
          useValue: {
            shown: () => undefined,
            // Runs the work at once, so nothing the screen defers until it is shown is left
            // waiting in a test.
            afterShown: (work: () => void) => work(),
          } satisfies Partial<FirstScreen>,
        },
        provideRouter(routes),
        provideTranslateService(),
        { provide: SignInService, useValue: { login } satisfies Partial<SignInService> },
        { provide: SignOutService, useValue: { sessionEnded } satisfies Partial<SignOutService> },
        { provide: LoaderService, useValue: loader },
      ],
    });
    fixture = TestBed.createComponent(LoginPage);
    // The template is first rendered during this wait; before it there are no inputs or buttons to
    // query.
    await fixture.whenStable();
  }

  // Queried anew on each call, in document order: the user name comes first, the password second.
  // `fill` and the toggle test rely on that order.
  const inputs = () =>
    fixture.debugElement.queryAll(By.directive(IonInput)).map((input) => input.nativeElement as HTMLElement);
  const signIn = () =>
    fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
  const values = () => inputs().map((input) => (input as HTMLInputElement).value);

  async function fill(userName: string, password: string) {
    const [userNameInput, passwordInput] = inputs();
    type(userNameInput, userName);
    type(passwordInput, password);
    // Lets the button's disabled state catch up with the new text before a test reads it.
    await fixture.whenStable();
  }

  // Fresh mocks for each test keep the call counts starting at zero.
  beforeEach(() => {
    login = vi.fn<SignInService['login']>();
    sessionEnded = new BehaviorSubject(false);
    loader = { showLoader: vi.fn(), hideLoader: vi.fn() } satisfies Partial<LoaderService>;
  });

  // Ionic attaches overlays outside the component's own element, so destroying the fixture would
  // leave them in the document for the next test.
  afterEach(() =>
    document.querySelectorAll('ion-alert, ion-loading, ion-popover').forEach((overlay) => overlay.remove()),
  );

  it('enables Sign In only while both fields hold text, spaces included, and sends them as typed', async () => {
    await render();
    expect(signIn().disabled).toBe(true);

    // Two spaces count as text, so here it is the empty password alone that keeps the button
    // disabled.
    await fill('  ', '');
    expect(signIn().disabled).toBe(true);

    await fill('  ', ' pw ');
    expect(signIn().disabled).toBe(false);

    login.mockResolvedValue(undefined);
    signIn().click();
    await fixture.whenStable();
    expect(login).toHaveBeenCalledWith('  ', ' pw ');
  });

  // An undefined result means the sign-in failed, a user id that it succeeded. The loader counts
  // add up over both attempts, hence 1 and 1, then 2 and 2; equal numbers show that every show was
  // matched by a hide.
  it('keeps the fields after a failed sign-in, empties them after a successful one, and always hides the loader', async () => {
    await render();
    await fill('demo_rider', 'wrong');

    login.mockResolvedValueOnce(undefined);
    // Called directly rather than by a click, so the test can await the whole sign-in, the hiding
    // of the loader included.
    await fixture.componentInstance.login();
    await fixture.whenStable();
    expect(values()).toEqual(['demo_rider', 'wrong']);
    expect([loader.showLoader.mock.calls.length, loader.hideLoader.mock.calls.length]).toEqual([1, 1]);

    login.mockResolvedValueOnce('u-1');
    await fixture.componentInstance.login();
    await fixture.whenStable();
    expect(values()).toEqual(['', '']);
    expect(signIn().disabled).toBe(true);
    expect([loader.showLoader.mock.calls.length, loader.hideLoader.mock.calls.length]).toEqual([2, 2]);
  });

  it('the eye toggle flips the password between hidden and readable characters', async () => {
    await render();
    const toggle = fixture.nativeElement.querySelector('app-show-hide-password button') as HTMLButtonElement;
    const password = inputs()[1] as HTMLInputElement;
    // Reads the live elements at each call. The label names what the next press will do, not the
    // present state: a hidden password goes with 'controls.show-password' and a crossed-out eye.
    const state = () => [
      password.type,
      toggle.getAttribute('aria-label'),
      toggle.querySelector('svg.eye')?.classList.contains('crossed') ? 'eye crossed out' : 'eye',
    ];

    expect(state()).toEqual(['password', 'controls.show-password', 'eye crossed out']);
    toggle.click();
    await fixture.whenStable();
    expect(state()).toEqual(['text', 'controls.hide-password', 'eye']);
    toggle.click();
    await fixture.whenStable();
    expect(state()).toEqual(['password', 'controls.show-password', 'eye crossed out']);
  });

  it('links to account creation and to the signed-out tools screen', async () => {
    // No routes are needed, because the href is built from the link's target and nothing is
    // navigated.
    await render([]);
    const links = [...fixture.nativeElement.querySelectorAll('a')].map((link: HTMLAnchorElement) => [
      link.textContent?.trim(),
      link.getAttribute('href'),
    ]);
    expect(links).toContainEqual(['login-page.tools-text', '/outside-tools']);
    expect(links).toContainEqual(['login-page.create-account', '/create-account']);
  });

  it('says that the session has ended while the service holds that notice', async () => {
    const notice = () => fixture.nativeElement.querySelector('[role=alert]')?.textContent?.trim();
    // Set before rendering: a BehaviorSubject hands its latest value to a late subscriber, so the
    // notice is there from the start.
    sessionEnded.next(true);
    await render();
    expect(notice()).toBe('login-page.session-ended');

    sessionEnded.next(false);
    await fixture.whenStable();
    // With no alert element the optional chaining gives undefined, which tells a removed notice
    // from one that is merely empty.
    expect(notice()).toBeUndefined();
  });
});
