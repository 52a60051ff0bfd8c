/*
 * The first suite renders the Safety Line sheet with the app's real English and Spanish
 * catalogues, so a change of wording there can break these tests as well as a change of code. It
 * checks that the emergency number inside the sentence is a call link and that the button below
 * opens a text message to the configured number. The second suite calls the two text helpers
 * directly, with inputs the catalogues and the configuration do not supply.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { AppConstants } from '../core/app-constants';
import { SafetyLinePage } from './safety-line.page';
import { displayPhoneNumber, splitAtEmergencyNumber } from './safety-line-text';

describe('SafetyLinePage', () => {
  // Both catalogues are loaded before the language is chosen and the page created, so the first
  // render already has its text. The modal controller is a stub because the sheet is created
  // directly, not presented as a modal.
  async function open(language: 'en' | 'es') {
    TestBed.configureTestingModule({
      imports: [SafetyLinePage],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('es', es);
    translate.use(language);
    const fixture = TestBed.createComponent(SafetyLinePage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['en', 'please call 9-1-1.', 'Call 9-1-1 for an emergency', 'Send a text'],
    ['es', 'llame al 9-1-1.', 'Llamar al 9-1-1 en caso de emergencia', 'Enviar un mensaje de texto'],
  ] as const)(
    'in %s the number in the sentence is the call link',
    async (language, sentence, name, sendText) => {
      const sheet = await open(language);
      const text = sheet.querySelector('.safety-text')!;
      const calls = text.querySelectorAll('a');
      // Exactly one link: the number is either inside the sentence or after it, never both.
      expect(calls).toHaveLength(1);
      expect(calls[0].getAttribute('href')).toBe('tel:911');
      expect(calls[0].getAttribute('aria-label')).toBe(name);
      // The link stands where the catalogue writes the number: the sentence reads as before.
      expect(text.textContent!.replace(/\s+/g, ' ')).toContain(sentence);
      // The split removes the written number from the text and the link puts it back. Two matches
      // would mean that the number was left in the sentence beside the link.
      expect(text.textContent!.match(/9-1-1/g)).toHaveLength(1);

      const send = sheet.querySelector<HTMLElement & { href?: string }>('.send-text-button')!;
      // Read as a property, since the button is a custom element that receives its href that way.
      expect(send.href).toBe(`sms://${AppConstants.SAFETY_LINE_PHONE}`);
      expect(send.textContent).toContain(sendText);
      expect(send.querySelector('.sms-number')!.textContent).toBe(
        displayPhoneNumber(AppConstants.SAFETY_LINE_PHONE),
      );
    },
  );
});

describe('the Safety Line text', () => {
  it('cuts the text around the number, or keeps a text without it whole for the link to follow', () => {
    // The number starts at index 5 and is 5 characters long, so the text is cut into 0 to 5 and 10
    // onwards. The spaces on both sides stay with the words, which keeps the link from touching
    // them.
    expect(splitAtEmergencyNumber('Call 9-1-1 now.')).toEqual({
      before: 'Call ',
      after: ' now.',
      inline: true,
    });
    expect(splitAtEmergencyNumber('Call for help.')).toEqual({
      before: 'Call for help.',
      after: '',
      inline: false,
    });
  });

  // Only "+1" followed by exactly ten digits is reformatted. The second number has another country
  // code and the third has nine digits after "+1", so both come back unchanged.
  it.each([
    ['+15035550188', '(503) 555-0188'],
    ['+447700900123', '+447700900123'],
    ['+1503555018', '+1503555018'],
  ])('shows %s as %s', (international, shown) => {
    expect(displayPhoneNumber(international)).toBe(shown);
  });
});
