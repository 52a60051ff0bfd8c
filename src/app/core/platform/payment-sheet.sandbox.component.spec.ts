/*
 * Renders the sandbox sheet with a fake session, presses pay and answers with an error completion,
 * then reads the alert on screen. Both rows take the same path and differ only in
 * `outcomeUnknown`, which must change the heading while the error text is shown as given.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';

import type { PaymentSheetCompletion } from './payment-sheet';
import { SandboxPaymentSheetComponent, type SandboxSheetSession } from './payment-sheet.sandbox.component';

describe('SandboxPaymentSheetComponent', () => {
  it.each<[string, PaymentSheetCompletion & { error: string }, string]>([
    ['a refusal is a failed payment', { error: 'Your card was declined.' }, 'payment-sheet.failed-title'],
    [
      'a lost answer is not called a failure',
      { error: 'We cannot tell whether this went through.', outcomeUnknown: true },
      'payment-sheet.outcome-unknown-title',
    ],
  ])('%s', async (_name, completion, heading) => {
    const session: SandboxSheetSession = {
      merchantDisplayName: 'Orvane',
      amount: 750,
      currency: 'USD',
      confirm: vi.fn(),
    };
    // No translations are loaded, so the translate pipe gives back the key itself; that is why the
    // expected headings are keys.
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ModalController, useValue: { dismiss: vi.fn() } }],
    });
    const fixture = TestBed.createComponent(SandboxPaymentSheetComponent);
    fixture.componentRef.setInput('session', session);
    await fixture.whenStable();
    const sheet = fixture.nativeElement as HTMLElement;

    (sheet.querySelector('.pay-button') as HTMLElement).click();
    expect(session.confirm).toHaveBeenCalledTimes(1);
    // The component puts `onCompletion` on the session while handling the click, so this call
    // works only after pay was pressed.
    session.onCompletion!(completion);
    await fixture.whenStable();

    const outcome = sheet.querySelector('[role="alert"]');
    expect(outcome?.querySelector('.outcome-title')?.textContent?.trim()).toBe(heading);
    expect(outcome?.querySelector('.outcome-message')?.textContent).toBe(completion.error);
  });
});
