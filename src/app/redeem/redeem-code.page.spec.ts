/*
 * Checks the length limit on typed redemption codes through the rendered page, with the redeem
 * service replaced by a spy. A code one character over the limit must show the error and reach the
 * service by neither button nor form; one exactly at the limit must pass unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { RedeemCodePage } from './redeem-code.page';
import { RedeemService } from './redeem.service';

/**
 * Ionic's form binding listens for ionInput, so setting the value alone would not reach the form
 * control.
 */
function type(input: HTMLElement, value: string): void {
  (input as HTMLInputElement).value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('RedeemCodePage', () => {
  it('refuses a code too long for the vendor, saying it is not valid, and sends on one that fits', async () => {
    const redeem = { redeemCodeEntered: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: RedeemService, useValue: redeem }],
    });
    const fixture = TestBed.createComponent(RedeemCodePage);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    const input = page.querySelector('ion-input') as HTMLElement;
    const button = page.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };
    // The paragraph exists only while the code is too long, so undefined means no error is shown.
    // No translations are loaded, so the text is the key itself.
    const error = () => page.querySelector('.code-error')?.textContent?.trim();

    type(input, 'A'.repeat(2049));
    await fixture.whenStable();
    expect(error()).toBe('redeem-page.invalid-code');
    expect(button.disabled).toBe(true);
    button.click();
    // Submitting the form does not go through the button, so its disabled state cannot stop this;
    // the check inside redeemClick must.
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(redeem.redeemCodeEntered).not.toHaveBeenCalled();

    type(input, 'A'.repeat(2048));
    await fixture.whenStable();
    expect(error()).toBeUndefined();
    button.click();
    expect(redeem.redeemCodeEntered).toHaveBeenCalledWith('A'.repeat(2048));
  });
});
