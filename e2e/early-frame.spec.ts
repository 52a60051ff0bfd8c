import { mkdirSync, writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import {
  expect,
  openMenuEntry,
  readAllStoredKeys,
  restartsApp,
  signIn,
  test,
  ticketsScreen,
  writeStoredValue,
} from './fixtures';

// The held tickets the page's first script paints before the app has started, and how they give
// way to the app's screen. Each start here holds the app's code back until the test lets it
// come, so that what the early tree shows, and what a tap on it does, can be looked at.

test.use({ serviceWorkers: 'block' });

const EARLY = '#early-frame';

/** Holds back the app's code at the next loads of the page; `release` lets it come. */
async function holdAppCode(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** The texts the early tree is written with are kept, in `language`. */
async function textsKept(page: Page, language = 'en'): Promise<void> {
  await expect
    .poll(async () => {
      const kept = (await page.evaluate(readAllStoredKeys))['FIRST_FRAME_TEXTS'];
      return kept ? (JSON.parse(kept) as { value: { language: string } }).value.language : undefined;
    })
    .toBe(language);
}

/** Reloads with the app's code held back, until the first script has read the store. */
async function startHeld(page: Page): Promise<{ release(): void }> {
  const held = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    async () => !!(await (globalThis as { __orvaneStoreAtStart?: Promise<unknown> }).__orvaneStoreAtStart),
  );
  return held;
}

/** Clicks where an element of the early tree is drawn (the tree is inert: the tap lands on the page). */
async function tapOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('the held tickets before the app starts', () => {
  test('are the rider’s own list, hidden from screen readers, and give way to the screen', async ({
    page,
  }) => {
    await signIn(page);
    await expect(ticketsScreen(page).locator('.pass-card').first()).toBeVisible();
    await textsKept(page);

    const held = await startHeld(page);
    const early = page.locator(EARLY);
    await expect(early).toBeVisible();
    await expect(early).toHaveAttribute('aria-hidden', 'true');
    expect(await early.evaluate((root) => (root as HTMLElement).inert)).toBe(true);
    await expect(early.locator('.early-title')).toHaveText('My Tickets');
    await expect(early.locator('.show-first')).toHaveText('Show my ticket');
    await expect(early.locator('.active-card .pass-name')).toHaveText('Adult Local Day Pass');
    await expect(early.locator('.active-card .readiness')).toContainText('Ready offline until');
    // Nothing of it is read out: the app's screen is the one a screen reader reads.
    await expect(page.getByRole('heading', { name: 'Activated Tickets' })).toHaveCount(0);
    await expect(page.getByText('Adult Local Day Pass')).toBeVisible();

    held.release();
    await expect(ticketsScreen(page).locator('.active-card .pass-name')).toHaveText('Adult Local Day Pass');
    await expect(early).toHaveCount(0);
  });

  test('a tap on the early card opens that ticket once, and a tap elsewhere does nothing', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await textsKept(page);

    let held = await startHeld(page);
    await tapOn(page, `${EARLY} .early-buy`);
    held.release();
    await expect(ticketsScreen(page).locator('.active-card')).toBeVisible();
    await expect(page.locator(EARLY)).toHaveCount(0);
    await expect(page).toHaveURL(/\/main\/passes$/);

    held = await startHeld(page);
    await sandbox.clearJournal();
    await tapOn(page, `${EARLY} .active-card`);
    // A second tap on the early tree is not a second opening.
    await tapOn(page, `${EARLY} .show-first`);
    held.release();
    await expect(page.locator('app-display-pass')).toHaveCount(1);
    await expect(page.locator('app-display-pass')).toBeVisible();
    const reports = async () =>
      (await sandbox.journal()).filter((entry) => entry.path === '/validation/visual').length;
    await expect.poll(reports).toBe(1);

    await page.goto('/main/passes');
    await expect(ticketsScreen(page).locator('.stored-card').first()).toBeVisible();
    held = await startHeld(page);
    await tapOn(page, `${EARLY} .stored-card`);
    held.release();
    await expect(page.locator('app-confirm-activate-pass')).toBeVisible();
  });

  const unsound: [string, (page: Page) => Promise<void>][] = [
    [
      'another owner’s list',
      async (page) => {
        const stored = (await page.evaluate(readAllStoredKeys))['PASSES_KEY'];
        const value = '"another-rider"' + stored.slice(stored.indexOf('\n'));
        await page.evaluate(writeStoredValue, { key: 'PASSES_KEY', value });
      },
    ],
    [
      'a damaged store',
      (page) => page.evaluate(writeStoredValue, { key: 'PASSES_KEY', value: '"100001"\n{"passes": [{' }),
    ],
    [
      'a signed-out phone',
      async (page) => {
        await openMenuEntry(page, 'Settings');
        await restartsApp(page, async () => {
          await page.locator('app-settings .logout-row').click();
          await page.locator('ion-alert').getByRole('button', { name: 'Yes, sign out' }).click();
        });
        await expect(page.locator('app-login')).toBeVisible();
      },
    ],
  ];
  for (const [name, spoil] of unsound)
    test(`paint nothing for ${name}`, async ({ page }) => {
      await signIn(page);
      await textsKept(page);
      await spoil(page);

      const held = await startHeld(page);
      await expect(page.locator(EARLY)).toHaveCount(0);
      held.release();
    });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-MX' });

    test('are painted in the language the app starts in, with texts renewed at a change', async ({
      page,
    }) => {
      await signIn(page, undefined, undefined, { buttonName: 'Iniciar sesión' });
      await textsKept(page, 'es');
      let held = await startHeld(page);
      await expect(page.locator(`${EARLY} .early-title`)).toHaveText('Mis boletos');
      await expect(page.locator(`${EARLY} .show-first`)).toHaveText('Mostrar mi boleto');
      held.release();

      await openMenuEntry(page, 'Configuración');
      await page.locator('app-settings app-language-selector ion-item').click();
      await page.getByRole('radio', { name: 'English (en)' }).click();
      await page.locator('ion-alert button:not(.alert-button-role-cancel)').last().click();
      await textsKept(page, 'en');

      // This phone's start shows Spanish again: nothing is painted in another language.
      held = await startHeld(page);
      await expect(page.locator(EARLY)).toHaveCount(0);
      held.release();
      await expect(ticketsScreen(page).locator('ion-title')).toHaveText('Mis boletos');
    });
  });
});

/** Share of pixels that differ between two screenshots of the same size. */
async function differing(before: Buffer, after: Buffer): Promise<number> {
  const [a, b] = await Promise.all(
    [before, after].map((shot) => sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  let changed = 0;
  for (let at = 0; at < a.data.length; at += 4) {
    const delta = Math.max(
      ...[0, 1, 2].map((channel) => Math.abs(a.data[at + channel] - b.data[at + channel])),
    );
    if (delta > 48) changed++;
  }
  return changed / (a.info.width * a.info.height);
}

const HAND_OVER_SHOTS = 'test-results/hand-over';

interface Look {
  name: string;
  locale: string;
  colorScheme: 'light' | 'dark';
  largeText: boolean;
  button: string;
  width?: number;
}

const looks: Look[] = [
  { name: 'en-light', locale: 'en-US', colorScheme: 'light', largeText: false, button: 'Sign In' },
  {
    name: 'es-dark',
    locale: 'es-MX',
    colorScheme: 'dark',
    largeText: false,
    button: 'Iniciar sesión',
  },
  {
    name: 'en-dark-large-text',
    locale: 'en-US',
    colorScheme: 'dark',
    largeText: true,
    button: 'Sign In',
  },
  {
    name: 'es-light-large-text-320px',
    locale: 'es-MX',
    colorScheme: 'light',
    largeText: true,
    button: 'Iniciar sesión',
    width: 320,
  },
];
for (const look of looks)
  test.describe(`the hand-over, ${look.name}`, () => {
    test.use({
      locale: look.locale,
      colorScheme: look.colorScheme,
      viewport: { width: look.width ?? 390, height: 844 },
    });

    test('shows the same screen just before and just after', async ({ page }) => {
      if (look.largeText)
        // As a phone's text setting does, from the page's first moment.
        await page.addInitScript(() => {
          const enlarge = () => document.documentElement?.style.setProperty('font-size', '200%', 'important');
          enlarge();
          new MutationObserver(enlarge).observe(document, { childList: true });
        });
      await signIn(page, undefined, undefined, { buttonName: look.button });
      await textsKept(page, look.locale.slice(0, 2));

      const held = await startHeld(page);
      await expect(page.locator(`${EARLY} .pass-img`).first()).toHaveJSProperty('complete', true);
      // Nowhere wider than the screen, at any text size.
      expect(
        await page
          .locator(`${EARLY} .early-content`)
          .evaluate((content) => content.scrollWidth - content.clientWidth),
      ).toBe(0);
      const before = await page.screenshot();
      held.release();
      await expect(page.locator(EARLY)).toHaveCount(0);
      const after = await page.screenshot();

      // Kept to be looked at: test-results/hand-over/.
      mkdirSync(HAND_OVER_SHOTS, { recursive: true });
      writeFileSync(`${HAND_OVER_SHOTS}/${look.name}-before.png`, before);
      writeFileSync(`${HAND_OVER_SHOTS}/${look.name}-after.png`, after);
      // Nothing moves or changes colour: a few pixels of text smoothing at most.
      expect(await differing(before, after)).toBeLessThan(0.01);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        look.width ?? 390,
      );
    });
  });
