import { readFileSync } from 'node:fs';

import { DEMO_PASSWORD, expect, test } from './fixtures';
import { ScreenReader } from './virtual-screen-reader';

// A rider who hears the screen instead of seeing it. A virtual screen reader runs in the page: the
// test listens to what it speaks, finds its way by that alone (next item, next heading) and acts
// through it (a double tap on the item under its cursor, keys on the phone's keyboard); it never
// picks an element by a selector. Every change of state must be heard: the live regions' and the
// alerts' announcements are in the reader's log.
//
// The reader is injected as an init script, which the app's Content-Security-Policy does not
// govern, so the app runs here under its own policy, as it does for riders.

type Catalogue = Record<string, Record<string, string>>;
const catalogue = (code: string): Catalogue =>
  JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8')) as Catalogue;

const LANGUAGES = [
  { name: 'English', locale: 'en-US', texts: catalogue('en') },
  { name: 'Spanish', locale: 'es-MX', texts: catalogue('es') },
];

const ACTIVE = 'Adult Local Day Pass';

/** A phrase that is exactly `text`, or starts with it and goes on after a comma. */
const said = (text: string) => new RegExp(`^${escape(text)}(,|$)`);
/** A phrase for a control of `role` whose name starts with `text`. */
const control = (role: string, text: string) => new RegExp(`^${role}, ${escape(text)}`);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const language of LANGUAGES) {
  test.describe(language.name, () => {
    test.use({ locale: language.locale });
    const t = language.texts;

    test('signing in, showing the active ticket and buying one can be done by ear', async ({ page }) => {
      test.setTimeout(120_000);
      const reader = await ScreenReader.install(page);
      await page.goto('/');
      await reader.start();
      const heard = async (wanted: RegExp) =>
        expect.poll(async () => (await reader.log()).some((p) => wanted.test(p))).toBe(true);

      // Sign-in with a wrong password: the alert is announced at once (assertive), then its message
      // and its button are read inside it.
      await reader.activate(said(t['login-page']['username']));
      await reader.typeKeys('demo_rider');
      await reader.activate(said(t['login-page']['password']));
      await reader.typeKeys('not-the-password');
      await reader.press('Enter');
      await heard(/^assertive: \S/);
      const alert = await reader.moveTo(/^alertdialog, /);
      expect(alert.length).toBeGreaterThan('alertdialog, '.length + 10);
      await reader.activate(/^button, /);

      // The right password, the return key: the tickets screen, read from its heading.
      await reader.activate(said(t['login-page']['password']));
      await reader.erase('not-the-password'.length);
      await reader.typeKeys(DEMO_PASSWORD);
      await reader.press('Enter');
      await reader.moveTo(control('heading', t['passes-page']['active-passes']), 'moveToNextHeading');
      // The active ticket's card, a button by its name: opening it announces which ticket is on show.
      await reader.activate(control('button', ACTIVE));
      await heard(said(`polite: ${t['announcements']['ticket-shown'].replace('{{name}}', ACTIVE)}`));
      // The close button is named inside its shadow root, out of the reader's reach: the rider
      // leaves with the phone's back gesture.
      await reader.moveTo(/^banner, /, 'moveToNextBanner');
      await page.goBack();

      // A purchase: the recent fare, the cart, the confirmation and the payment sheet, by ear.
      await reader.activate(said(t['passes-page']['buy-passes']));
      await reader.moveTo(control('heading', t['purchase-pass-page']['title']), 'moveToNextHeading');
      await reader.activate(new RegExp(escape(ACTIVE)));
      // The main buttons are in the footer, the screen's content information landmark.
      await reader.moveTo(/^contentinfo/, 'moveToNextContentinfo');
      await reader.activate(said(t['cart-page']['confirm-text']));
      await reader.activate(said(t['confirm-purchase-pass-page']['purchase-button-text']));
      await reader.activate(new RegExp(`^(button, )?${escape(t['payment-sheet']['pay-text'])}`));
      await heard(said(`polite: ${t['announcements']['purchase-done']}`));
      // The receipt says what was paid, and leads on to the tickets.
      await reader.moveTo(new RegExp(escape(t['receipt-page']['total-charged-text'])));
      await reader.activate(said(t['receipt-page']['see-tickets-text']));
      await reader.moveTo(control('heading', t['passes-page']['active-passes']), 'moveToNextHeading');
    });
  });
}
