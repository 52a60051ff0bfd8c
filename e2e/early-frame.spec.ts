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

/**
 * Reloads with the app's code held back (or opens `at`, as a phone opens the app at its root),
 * until the first script has read the store.
 */
async function startHeld(page: Page, at?: string): Promise<{ release(): void }> {
  const held = await holdAppCode(page);
  if (at) await page.goto(at, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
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

  test('stay up through a cold start at the app’s root until the screen has drawn its card', async ({
    page,
  }) => {
    // As a phone opens the app: at its root, the app's code not held back, the first screen
    // chosen only once the stored sign-in has been read.
    await signIn(page);
    await textsKept(page);
    await page.addInitScript(noteHandOver);
    await page.goto('/');
    await expect(ticketsScreen(page).locator('.pass-card').first()).toBeVisible();
    await expect(page.locator(EARLY)).toHaveCount(0);
    const noted = await page.evaluate(() => (window as { atHandOver?: AtHandOver }).atHandOver);
    expect(noted).toMatchObject({ onTop: true, visible: true, undrawn: [] });
  });

  test('go as a start at the app’s root finds the sign-in ended and opens the login screen', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await textsKept(page);
    // The sign-in's cookie is gone: the stored rider's session has ended.
    await context.clearCookies();
    await page.addInitScript(noteHandOver);
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator(EARLY)).toHaveCount(0);
    // It was painted, and went when the login screen came.
    expect(await page.evaluate(() => !!(window as { atHandOver?: AtHandOver }).atHandOver)).toBe(true);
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

/** Safari on an iPhone: Ionic draws the app in its ios look for it, and the early tree too. */
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

interface Look {
  name: string;
  mode: 'md' | 'ios';
  locale: string;
  colorScheme: 'light' | 'dark';
  largeText: boolean;
  button: string;
  width?: number;
  /**
   * How many times slower the CPU runs: the early tree leaves in the first animation frame in
   * which the screen is drawn, and on a slow phone Angular's drawing spreads over more frames.
   */
  cpu: number;
  /** Reloaded where the rider was (the tickets screen) instead of opened at the app's root. */
  reload?: boolean;
}

const EN = { locale: 'en-US', button: 'Sign In' };
const ES = { locale: 'es-MX', button: 'Iniciar sesión' };
const looks: Look[] = [
  { name: 'md-en-light', mode: 'md', ...EN, colorScheme: 'light', largeText: false, cpu: 1 },
  {
    name: 'md-en-light-reloaded',
    mode: 'md',
    ...EN,
    colorScheme: 'light',
    largeText: false,
    cpu: 1,
    reload: true,
  },
  { name: 'md-en-light-4x', mode: 'md', ...EN, colorScheme: 'light', largeText: false, cpu: 4 },
  { name: 'md-es-dark-4x', mode: 'md', ...ES, colorScheme: 'dark', largeText: false, cpu: 4 },
  { name: 'md-en-dark-large-text-4x', mode: 'md', ...EN, colorScheme: 'dark', largeText: true, cpu: 4 },
  {
    name: 'md-es-light-large-text-320px-4x',
    mode: 'md',
    ...ES,
    colorScheme: 'light',
    largeText: true,
    width: 320,
    cpu: 4,
  },
  { name: 'ios-en-light', mode: 'ios', ...EN, colorScheme: 'light', largeText: false, cpu: 1 },
  { name: 'ios-en-light-4x', mode: 'ios', ...EN, colorScheme: 'light', largeText: false, cpu: 4 },
  { name: 'ios-es-dark-large-text-4x', mode: 'ios', ...ES, colorScheme: 'dark', largeText: true, cpu: 4 },
  {
    name: 'ios-en-light-large-text-320px-4x',
    mode: 'ios',
    ...EN,
    colorScheme: 'light',
    largeText: true,
    width: 320,
    cpu: 4,
  },
];

/** What the page showed at the moment the early tree left it, before the browser drew again. */
interface AtHandOver {
  mode: string | null;
  /** The screen's first card: where it is laid out, and whether it is what shows at its centre. */
  card?: { x: number; y: number; width: number; height: number };
  onTop: boolean;
  visible: boolean;
  /** Ionic's elements of the screen not yet drawn, and pictures not yet decoded. */
  undrawn: string[];
  unloaded: number;
}

/** Notes, from the page itself, what shows the moment the early tree is taken away. */
function noteHandOver(): void {
  new MutationObserver((records, observer) => {
    if (
      !records.some((record) =>
        [...record.removedNodes].some((node) => (node as Element).id === 'early-frame'),
      )
    )
      return;
    observer.disconnect();
    const screen = document.querySelector('app-passes:not(.ion-page-hidden)');
    const card = screen?.querySelector('.pass-card');
    const box = card?.getBoundingClientRect();
    const centre = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const parts = [
      ...(screen?.querySelectorAll(
        'ion-header, ion-toolbar, ion-title, ion-buttons, ion-content, ion-card, ion-footer, ion-button',
      ) ?? []),
    ];
    const noted: AtHandOver = {
      mode: document.documentElement.getAttribute('mode'),
      card: box && { x: box.x, y: box.y, width: box.width, height: box.height },
      onTop: !!centre && !!card?.contains(centre),
      visible: !!card?.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      undrawn: parts.filter((part) => !part.classList.contains('hydrated')).map((part) => part.localName),
      unloaded: [...(screen?.querySelectorAll('img') ?? [])].filter((image) => !image.complete).length,
    };
    (window as { atHandOver?: AtHandOver }).atHandOver = noted;
  }).observe(document, { childList: true, subtree: true });
}

for (const look of looks)
  test.describe(`the hand-over, ${look.name}`, () => {
    test.use({
      locale: look.locale,
      colorScheme: look.colorScheme,
      viewport: { width: look.width ?? 390, height: 844 },
      ...(look.mode === 'ios' ? { userAgent: IPHONE_AGENT } : {}),
    });

    test('shows the same screen just before and just after, with nothing between', async ({ page }) => {
      if (look.largeText)
        // As a phone's text setting does, from the page's first moment.
        await page.addInitScript(() => {
          const enlarge = () => document.documentElement?.style.setProperty('font-size', '200%', 'important');
          enlarge();
          new MutationObserver(enlarge).observe(document, { childList: true });
        });
      await signIn(page, undefined, undefined, { buttonName: look.button });
      await textsKept(page, look.locale.slice(0, 2));
      await page.addInitScript(noteHandOver);
      if (look.cpu !== 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: look.cpu });
      }

      const held = await startHeld(page, look.reload ? undefined : '/');
      const early = page.locator(EARLY);
      await expect(early).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
      await expect(page.locator(`${EARLY} .pass-img`).first()).toHaveJSProperty('complete', true);
      // Nowhere wider than the screen, at any text size.
      expect(
        await page
          .locator(`${EARLY} .early-content`)
          .evaluate((content) => content.scrollWidth - content.clientWidth),
      ).toBe(0);
      const earlyCard = (await early.locator('.pass-card').first().boundingBox())!;
      const before = await page.screenshot();
      held.release();
      await expect(early).toHaveCount(0);
      const after = await page.screenshot();

      // Kept to be looked at: test-results/hand-over/.
      mkdirSync(HAND_OVER_SHOTS, { recursive: true });
      writeFileSync(`${HAND_OVER_SHOTS}/${look.name}-before.png`, before);
      writeFileSync(`${HAND_OVER_SHOTS}/${look.name}-after.png`, after);

      // The frame after the early tree's last already holds the screen's first card, drawn, where
      // the early one was.
      const noted = (await page.evaluate(() => (window as { atHandOver?: AtHandOver }).atHandOver))!;
      expect(noted).toMatchObject({ mode: look.mode, onTop: true, visible: true, undrawn: [], unloaded: 0 });
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(noted.card![side] - earlyCard[side]), side).toBeLessThanOrEqual(1);
      // Nothing moves or changes colour: a few pixels of text smoothing at most.
      expect(await differing(before, after)).toBeLessThan(0.01);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        look.width ?? 390,
      );
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
    });
  });
