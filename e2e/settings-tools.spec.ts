/*
 * Drives the settings screen, both tools screens, the Safety Line sheet and the help page as a
 * rider would, signed out and signed in. The locator helpers at the top find the page now on show,
 * and the tests chain them with the shared sign-in and menu helpers. Expected links come from the
 * app's own constants, while titles and questions are spelled out in the language under test.
 * Steps within a test build on each other: a sheet or alert has to be gone before the next one
 * opens. The last block walks the same screens once per theme and language pair for accessibility.
 */
import type { Page } from '@playwright/test';

import { AppConstants } from '../src/app/core/app-constants';
import {
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  openMenuEntry,
  readAllStoredKeys,
  restartsApp,
  signIn,
  test,
  ticketsScreen,
  menuLoaded,
} from './fixtures';

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden. Without the exclusion, a
 * locator could match two copies of a screen and fail Playwright's strict mode. Locators are
 * looked up anew at each use, so these stay valid across navigation.
 */
const settingsScreen = (page: Page) => page.locator('app-settings:not(.ion-page-hidden)');
const toolsScreen = (page: Page) => page.locator('app-tools:not(.ion-page-hidden)');
const outsideToolsScreen = (page: Page) => page.locator('app-outside-tools:not(.ion-page-hidden)');
const safetyLine = (page: Page) => page.locator('ion-modal app-safety-line');

/**
 * Opens an address inside the running app, as the browser's back and forward buttons do.
 * (Loading an address afresh starts the app, which then opens the screen of the sign-in state.)
 */
async function openAddress(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing any event, so the popstate dispatched after it is
  // what makes the app's router look at the new address. The call returns without waiting for the
  // route, so callers have to wait for the screen they expect.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Needs the settings screen on show. It returns after the confirming click, not once the alert has
 * gone, so the caller waits for that before opening another alert.
 */
async function chooseLanguage(page: Page, description: string): Promise<void> {
  await settingsScreen(page).locator('app-language-selector ion-item').click();
  await page.getByRole('radio', { name: description }).click();
  // In an Ionic radio alert the choices are buttons too. Leaving out the cancel button by its
  // class and taking the last one left gives the confirm button, whatever language its label is
  // in.
  await page.locator('ion-alert button:not(.alert-button-role-cancel)').last().click();
}

test.describe('settings', () => {
  test('shows the account, relabels in Somali, keeps the rider on Cancel and restarts signed out on Yes', async ({
    page,
  }) => {
    await signIn(page);
    await openMenuEntry(page, 'Settings');
    const screen = settingsScreen(page);
    await expect(screen.locator('.username')).toHaveText('demo_rider');
    await expect(screen.locator('.email')).toHaveText('demo_rider@orvane.example');
    await expect(screen.locator('app-link-list ion-item')).toHaveCount(3);
    // nth counts from 0, so this is the second row, checked against the second entry of the
    // constant; the two lists have to keep the same order.
    await expect(screen.locator('app-link-list ion-item').nth(1).locator('a')).toHaveAttribute(
      'href',
      AppConstants.SETTINGS_LINK_LIST[1].url!,
    );

    await chooseLanguage(page, 'Somali (so)');
    await expect(screen.locator('ion-title')).toHaveText('Dejinta');
    await expect(screen.locator('.logout-row')).toHaveText('Ka bax');
    // The language picker has closed before the next question opens.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await screen.locator('.logout-row').click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('Ka bax?');
    await expect(question.locator('.alert-message')).toHaveText('Ma hubtaa inaad rabto inaad ka baxdo?');
    await question.getByRole('button', { name: 'Ka noqo' }).click();
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/main\/settings$/);
    // The address alone would not show that the session survived Cancel; the stored user id does.
    expect((await page.evaluate(readAllStoredKeys))['CURRENT_USER_ID']).toBe('100001');

    // The whole app is reloaded.
    await restartsApp(page, async () => {
      // The question is opened again because Cancel closed the first one. Both clicks sit in the
      // callback since the second one sets off the reload.
      await screen.locator('.logout-row').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Haa, ka bax' }).click();
    });
    await expect(page).toHaveURL(/\/login$/);
    // The title is in English again, so the Somali choice did not outlast the sign-out.
    await expect(page.locator('app-login ion-title')).toHaveText('Welcome');

    const stored = await page.evaluate(readAllStoredKeys);
    // APP_ENV may or may not be stored after the restart, so it is taken out before the exact
    // comparison. That comparison also depends on key order, and one leftover key from the session
    // fails it.
    const { APP_ENV, ...rest } = stored;
    // The phone's own: its id and its clock's offset to the vendor's.
    expect(Object.keys(rest)).toEqual(['UUID_KEY', 'VENDOR_CLOCK']);
    if (APP_ENV !== undefined) expect(JSON.parse(APP_ENV).MODE).toBe('PROD');
  });
});

test.describe('tools', () => {
  test('the outside tools work before sign-in, their Safety Line closes back onto them, back leads to login', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('app-login').getByRole('link', { name: 'Tools' }).click();
    await expect(page).toHaveURL(/\/outside-tools$/);
    const screen = outsideToolsScreen(page);
    const rows = screen.locator('app-link-list ion-item');
    await expect(rows).toHaveCount(9);
    await expect(rows.first().locator('a')).toHaveAttribute('href', AppConstants.TOOLS_LINK_LIST[0].url!);
    // The last part may be any run of characters without spaces, so this holds with or without an
    // environment suffix.
    await expect(screen.locator('.version')).toHaveText(/^V\d+\.\d+\.\d+ \S+$/);

    await rows.nth(4).click();
    await expect(page).toHaveURL(/\/outside-tools\/safetyline$/);
    await expect(safetyLine(page).locator('ion-title')).toHaveText('Safety Line');
    await expect(safetyLine(page).locator('.send-text-button a')).toHaveAttribute(
      'href',
      `sms://${AppConstants.SAFETY_LINE_PHONE}`,
    );
    // The link carries the number as the constant has it, while the rider reads it grouped, in the
    // form (555) 555-0100.
    await expect(safetyLine(page).locator('.send-text-button')).toContainText(/\(\d{3}\) \d{3}-\d{4}/);
    // The emergency number in the sentence is a call link, a large target of its own.
    const call = safetyLine(page).getByRole('link', { name: 'Call 9-1-1 for an emergency' });
    await expect(call).toHaveAttribute('href', 'tel:911');
    // The link's accessible name is the whole phrase, but its visible text is the number alone.
    await expect(call).toHaveText('9-1-1');
    // The laid-out size, not the box on screen: the sheet may still be sliding into place.
    const target = await call.evaluate((link: HTMLElement) => ({
      width: link.offsetWidth,
      height: link.offsetHeight,
    }));
    // The shorter side decides: a link 60 wide and 44 high gives 44 and fails, one 60 by 48
    // passes.
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
    await safetyLine(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/outside-tools$/);
    // Back on the very screen the sheet was opened from: the shortcut's copy is gone.
    await expect(page.locator('app-outside-tools')).toHaveCount(1);
    await expect(outsideToolsScreen(page).locator('ion-title')).toHaveText('Tools');

    // Sending the text hands the link to the phone and closes the sheet too. Here the test
    // plays the phone: it takes the "sms:" link (headless Chromium has no SMS composer and
    // would leave the page waiting on an external-protocol prompt).
    await page.evaluate(() =>
      document.addEventListener('click', (event) => {
        // At the document, the event's target is the outer host element when the click came from
        // inside a shadow root. The composed path still lists the anchor within it.
        const link = event
          .composedPath()
          .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
        // Only the browser's default action is stopped. The event still reaches the app's own
        // click handlers, so the sheet can close as it would on a phone.
        if (link?.href.startsWith('sms:')) event.preventDefault();
      }),
    );
    await outsideToolsScreen(page).locator('app-link-list ion-item').nth(4).click();
    await safetyLine(page).getByRole('link', { name: 'Send a text' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/outside-tools$/);
    await expect(page.locator('app-outside-tools')).toHaveCount(1);

    // One press of Back reaches sign-in although the sheet has been opened twice, so neither visit
    // to its address stands in the way.
    await outsideToolsScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-title')).toHaveText('Welcome');

    // Any other path under the screen shows it without the sheet.
    await openAddress(page, '/outside-tools/somewhere');
    await expect(page).toHaveURL(/\/outside-tools\/somewhere$/);
    await expect(outsideToolsScreen(page).locator('app-link-list ion-item')).toHaveCount(9);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('inside main: the Safety Line closes back onto Tools, and a test-environment sign-in shows "T"', async ({
    page,
  }) => {
    await signIn(page, 'demo_rider#QZRV');
    await openMenuEntry(page, 'Tools');
    const screen = toolsScreen(page);
    // The closing T is required here: "V1.2.3 45T" matches, "V1.2.3 45" does not. The production
    // test below asks for digits to the end, so the two patterns exclude each other.
    await expect(screen.locator('.version')).toHaveText(/^V\d+\.\d+\.\d+ \S+T$/);
    await screen.locator('app-link-list ion-item', { hasText: 'Safety Line' }).click();
    await expect(page).toHaveURL(/\/main\/tools\/safetyline$/);
    await expect(safetyLine(page).locator('ion-title')).toBeVisible();
    // Escape is a third way out of the sheet, after Cancel and the sent text, and has to lead back
    // to the same address.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/main\/tools$/);
    // Unlike toolsScreen, this locator counts hidden copies too, so a second Tools page left under
    // the first would fail it.
    await expect(page.locator('app-tools')).toHaveCount(1);
    await expect(toolsScreen(page).locator('ion-title')).toHaveText('Tools');
  });

  test('a production sign-in shows the build code with no suffix; help opens only by its address', async ({
    page,
  }) => {
    await signIn(page);
    await openMenuEntry(page, 'Tools');
    await expect(toolsScreen(page).locator('.version')).toHaveText(/^V\d+\.\d+\.\d+ \d+$/);
    await openAddress(page, '/main/help');
    await expect(page.locator('app-help:not(.ion-page-hidden) ion-title')).toHaveText('FAQ');
    await expect(page.locator('app-help:not(.ion-page-hidden) ion-content')).toHaveText('');
    await page.locator('app-help ion-menu-button').click();
    const faq = page.locator('app-menu ion-item', { hasText: 'FAQ' });
    // The menu's FAQ entry leads to an outside address in a new tab, not to the help screen opened
    // above.
    await expect(faq.locator('a')).toHaveAttribute('href', AppConstants.HELP_LINK);
    await expect(faq.locator('a')).toHaveAttribute('target', '_blank');
  });
});

test.describe('signed out', () => {
  test('the help page and the inside Safety Line are refused', async ({ page }) => {
    await page.goto('/main/help');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-help')).toHaveCount(0);
    // The first refusal has already ended at sign-in, so the second address is loaded afresh to be
    // judged by itself.
    await page.goto('/main/tools/safetyline');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

// Theme and language vary together, giving two runs rather than four. The const assertion keeps
// colorScheme as 'light' or 'dark', the literal types test.use accepts, instead of a plain string.
for (const { colorScheme, locale, settings, tools, safety } of [
  { colorScheme: 'light', locale: 'en-US', settings: 'Settings', tools: 'Tools', safety: 'Safety Line' },
  { colorScheme: 'dark', locale: 'kar', settings: 'တၢ်ရဲၣ်တၢ်ကျဲၤ', tools: 'ပီးလီ', safety: 'လီတဲစိတၢ်ပူၤဖျဲး' },
] as const) {
  test.describe(`${colorScheme}, ${locale}`, () => {
    test.use({ colorScheme, locale });

    // Controls are found by tag, class, icon or position because their labels change with the
    // locale; only the titles are compared with the table's texts.
    test('settings, tools, the Safety Line and help are accessible', async ({ page }) => {
      await page.goto('/');
      await page.locator('app-login ion-footer a').click();
      await expect(outsideToolsScreen(page).locator('ion-title')).toHaveText(tools);
      await expectAccessible(page, 'outside tools');
      await outsideToolsScreen(page).locator('app-link-list ion-item').nth(4).click();
      await expect(safetyLine(page).locator('.send-text-button')).toBeVisible();
      await expect(safetyLine(page).locator('ion-title')).toHaveText(safety);
      await expectAccessible(page, 'Safety Line');
      await safetyLine(page).locator('.cancel-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.goto('/login');
      await page.locator('app-login input').first().fill('demo_rider');
      await page.locator('app-login input[type=password]').fill(DEMO_PASSWORD);
      await page.locator('app-login ion-footer ion-button').first().click();
      await expect(page).toHaveURL(/\/main\/passes$/);
      await menuLoaded(page);
      await ticketsScreen(page).locator('ion-menu-button').click();
      await page.locator('app-menu ion-item:has(ion-icon[name=settings])').click();
      await expect(settingsScreen(page).locator('ion-title')).toHaveText(settings);
      await expect(settingsScreen(page).locator('.username')).toHaveText('demo_rider');
      await expectAccessible(page, 'settings');
      await settingsScreen(page).locator('.logout-row').click();
      await expect(page.locator('ion-alert .alert-title')).toBeVisible();
      await expectAccessible(page, 'sign-out question');
      // The question was opened only to be checked. Cancelling keeps the rider signed in, which
      // the tools and help steps below need.
      await page.locator('ion-alert .alert-button-role-cancel').click();

      await settingsScreen(page).locator('ion-menu-button').click();
      await page.locator('app-menu ion-item:has(ion-icon[name=bus])').click();
      await expect(toolsScreen(page).locator('.version')).toHaveText(/^V/);
      await expectAccessible(page, 'tools');
      await openAddress(page, '/main/help');
      // openAddress does not wait for the route, so without this the check could run on the tools
      // screen still on show.
      await expect(page.locator('app-help:not(.ion-page-hidden) ion-title')).toBeVisible();
      await expectAccessible(page, 'help');
    });
  });
}
