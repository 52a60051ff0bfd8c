/*
 * Renders the receipt page with a fixed receipt and checks that its date and time follow the
 * language in use. The show helper supplies the receipt through a stub service, loads the real
 * English and Spanish texts, and returns what a test needs to switch language and read the page
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { Navigator } from '../core/navigator.service';
import type { Receipt } from './receipt';
import { ReceiptPage } from './receipt.page';
import { ReceiptService } from './receipt.service';

describe('ReceiptPage', () => {
  // Empties the document body after a test, so that leftover elements cannot reach the next one.
  afterEach(() => document.body.replaceChildren());

  // Noon by the vendor's clock on 2 January: the same day in every American zone.
  const receipt: Receipt = {
    kind: 'purchase',
    lines: [],
    time: new Date('2027-01-02T18:32:00Z'),
    passIDs: [],
  };

  async function show(language: string) {
    TestBed.configureTestingModule({
      imports: [ReceiptPage],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ReceiptService, useValue: { receipt: new BehaviorSubject(receipt) } },
        { provide: Navigator, useValue: { open: vi.fn() } },
      ],
    });
    // The language must be in use before the component is created: the page reads the current
    // language once as its starting value and afterwards hears only changes.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('es', es);
    translate.use(language);
    const fixture = TestBed.createComponent(ReceiptPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // A missing element reads as an empty string, so a text check fails with a plain mismatch
    // instead of throwing.
    const text = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
    return { fixture, translate, text };
  }

  it('writes the date and time in the rider language, and follows a change of language', async () => {
    const { fixture, translate, text } = await show('es');
    expect(text('.receipt-date')).toBe('2 de enero de 2027');
    // Only the minutes are fixed, since the hour depends on the zone the time is written in.
    expect(text('.receipt-time')).toMatch(/:32/);
    // An empty text would pass this check too; the match on the minutes above rules that out.
    expect(text('.receipt-time')).not.toMatch(/PM/);

    translate.use('en');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(text('.receipt-date')).toBe('January 2, 2027');
    // The \s also accepts the narrow no-break space that some Intl data puts before PM.
    expect(text('.receipt-time')).toMatch(/^\d{1,2}:32\sPM/);
  });
});
