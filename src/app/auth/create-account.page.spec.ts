/*
 * Drives the rendered account form through its Ionic controls and checks what the rider would see:
 * the error lines, the state of the footer button and the form's contents after an attempt.
 * Account creation and the loader are replaced by mocks, so the form's own rules run while no
 * account is requested. Helpers set a control's value, dispatch the matching Ionic event and wait
 * for the fixture to settle, which lets the assertions read updated elements. Each test gets a new
 * fixture and new mocks.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { LoaderService } from '../core/loader.service';
import { AccountCreationService } from './account-creation.service';
import { CreateAccountPage } from './create-account.page';
import { FormInputErrorComponent } from './form-input-error.component';

type Field = 'userName' | 'email' | 'confirmEmail' | 'password';
/**
 * The order must be that of the inputs on the page, because a field's position here picks its
 * element: confirmEmail is index 2, so it takes the third IonInput. Reordering either side alone
 * makes the tests type into the wrong field.
 */
const FIELDS: Field[] = ['userName', 'email', 'confirmEmail', 'password'];

describe('CreateAccountPage', () => {
  let fixture: ComponentFixture<CreateAccountPage>;
  let createAccount: Mock<AccountCreationService['createAccount']>;
  let loader: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };

  const input = (field: Field) =>
    fixture.debugElement.queryAll(By.directive(IonInput))[FIELDS.indexOf(field)]
      .nativeElement as HTMLElement & { value: string };
  const checkbox = () =>
    fixture.nativeElement.querySelector('ion-checkbox') as HTMLElement & { checked: boolean };
  const next = () =>
    fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
  /** The error lines, under the user name, the e-mail confirmation and the password. */
  const messages = () =>
    fixture.debugElement
      .queryAll(By.directive(FormInputErrorComponent))
      .map((line) => (line.nativeElement as HTMLElement).textContent?.trim() ?? '');

  // The value goes on both the element and the event detail, so a listener reading either sees the
  // same text. The blur marks the field as touched; pass blur: false to check the state while the
  // rider is still typing.
  async function type(field: Field, value: string, { blur = true } = {}) {
    const element = input(field);
    element.value = value;
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    if (blur) element.dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
  }

  async function tick(checked: boolean) {
    checkbox().checked = checked;
    checkbox().dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await fixture.whenStable();
  }

  // Leaves the terms unticked, so Next stays disabled until a test calls tick(true).
  async function fillValid() {
    await type('userName', 'demo_rider');
    await type('email', 'd@r.example');
    await type('confirmEmail', 'd@r.example');
    await type('password', 'secret!!');
  }

  beforeEach(async () => {
    createAccount = vi.fn<AccountCreationService['createAccount']>();
    loader = { showLoader: vi.fn(), hideLoader: vi.fn() } satisfies Partial<LoaderService>;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        {
          provide: AccountCreationService,
          useValue: { createAccount } satisfies Partial<AccountCreationService>,
        },
        { provide: LoaderService, useValue: loader },
      ],
    });
    fixture = TestBed.createComponent(CreateAccountPage);
    await fixture.whenStable();
  });

  // Ionic overlays are attached outside the component's own element, so destroying the fixture
  // would not remove them and one could leak into the next test.
  afterEach(() =>
    document.querySelectorAll('ion-alert, ion-loading, ion-popover').forEach((overlay) => overlay.remove()),
  );

  it('shows a field’s message only once it has been touched', async () => {
    await type('userName', 'abcd', { blur: false });
    expect(messages()).toEqual(['', '', '']);
    input('userName').dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(messages()).toEqual(['Username is invalid', '', '']);
  });

  // Expected lines are in page order: user name, e-mail confirmation, password. The rows sit at
  // the limits: "abcd" (4 characters) fails where "ab_c5" (5) passes, 7 characters are too short
  // for a password, and 21 are too long even with a symbol. An empty user name shows nothing
  // although it was touched, and a space is accepted in a password.
  it.each([
    ['userName', 'abcd', ['Username is invalid', '', '']],
    ['userName', 'ab cd', ['Username is invalid', '', '']],
    ['userName', 'ab-cd', ['Username is invalid', '', '']],
    ['userName', 'ab_c5', ['', '', '']],
    ['userName', '', ['', '', '']],
    ['password', 'abcdefg', ['', '', 'Password must be at least 8 characters']],
    ['password', 'abcdefghi', ['', '', 'Password must have a symbol or special character']],
    ['password', 'abcdefghijklmnopqrst!', ['', '', 'Password must be 20 characters maximum']],
    ['password', 'abc def!', ['', '', '']],
  ] as const)('%s %j shows %j', async (field, value, expected) => {
    await type(field, value);
    expect(messages()).toEqual(expected);
  });

  it('tells when the e-mail texts differ, case included, until either is corrected', async () => {
    await type('userName', 'demo_rider');
    await type('password', 'secret!!');
    await tick(true);
    await type('email', 'd@r.example');
    await type('confirmEmail', 'D@r.example');
    expect(messages()).toEqual(['', 'Emails must match', '']);
    expect(next().disabled).toBe(true);

    // Correcting the first field also clears the message under the second.
    await type('email', 'D@r.example');
    expect(messages()).toEqual(['', '', '']);
    expect(next().disabled).toBe(false);
  });

  it('keeps Next disabled until the terms are accepted, and empties the form after a creation', async () => {
    await fillValid();
    expect(next().disabled).toBe(true);
    await tick(true);
    expect(next().disabled).toBe(false);

    // Nothing returned stands for a failed creation: the typed values must survive it so the rider
    // can try again.
    createAccount.mockResolvedValueOnce(undefined);
    await fixture.componentInstance.createAccount();
    await fixture.whenStable();
    // The service takes the password before the e-mail, unlike the order on the page.
    expect(createAccount).toHaveBeenCalledWith('demo_rider', 'secret!!', 'd@r.example');
    expect(input('userName').value).toBe('demo_rider');

    createAccount.mockResolvedValueOnce('u-2');
    await fixture.componentInstance.createAccount();
    await fixture.whenStable();
    expect(FIELDS.map((field) => input(field).value)).toEqual(['', '', '', '']);
    expect(checkbox().checked).toBe(false);
    expect(messages()).toEqual(['', '', '']);
    expect(next().disabled).toBe(true);
    // Two attempts, one failed and one successful, give two shows and two hides, so the loader is
    // also hidden after a failure.
    expect([loader.showLoader.mock.calls.length, loader.hideLoader.mock.calls.length]).toEqual([2, 2]);
  });
});
