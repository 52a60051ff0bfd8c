import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { EVERY_SCREEN, screenSettled } from './screens';

/**
 * A rider on a keyboard (or a switch, or a screen reader's linear swipe) meets the controls of every
 * screen and dialog in the order they are drawn: from the toolbar down to the footer, left to right
 * along a row. Tab must reach every control on show, nothing hidden and nothing in the ticket's
 * frame, and Shift+Tab must walk the same way back.
 */

/** Where the focus is: the innermost focused element, through shadow roots. */
interface Stop {
  /** The same number for the same element throughout a test. */
  id: number;
  label: string;
  /** `content` for the scrolling content, `footer` below it, `toolbar` for the rest (above it). */
  band: 'toolbar' | 'content' | 'footer';
  /** Its top and left in the band's own coordinates (the content's are those of its scrolled page). */
  top: number;
  bottom: number;
  left: number;
  /** Why a rider cannot see it, if they cannot. */
  unseen?: string;
  /** The open dialog itself (Ionic puts the focus on it when it opens), not a control in it. */
  dialog: boolean;
}

/** Open dialogs, the topmost last: alerts, sheets and the side menu. */
const OPEN_DIALOGS = 'ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-menu.show-menu';
/** A dialog's own element and wrapper, which take the focus when it opens. */
const DIALOG_ITSELF = 'ion-alert, ion-modal, ion-menu, .ion-overlay-wrapper';

const BAND_ORDER = { toolbar: 0, content: 1, footer: 2 };

/** The stop the focus is at, or null when it is on nothing (the page itself). */
function focusStop(page: Page): Promise<Stop | null> {
  return page.evaluate((dialogItself) => {
    const ids = ((window as unknown as { focusIds?: Map<Element, number> }).focusIds ??= new Map());
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body || element === document.documentElement) return null;
    if (!ids.has(element)) ids.set(element, ids.size + 1);
    // The element's ancestors, crossing out of shadow roots.
    const ancestors: Element[] = [];
    for (let node: Node | null = element; node;) {
      if (node instanceof Element) ancestors.push(node);
      node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    }
    const within = (selector: string) => ancestors.find((ancestor) => ancestor.matches(selector));
    const rect = element.getBoundingClientRect();
    const content = within('ion-content');
    const band = within('ion-footer') ? 'footer' : within('ion-content') ? 'content' : 'toolbar';
    const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
    const offset = band === 'content' && scroller ? scroller.scrollTop : 0;
    let unseen: string | undefined;
    if (element.tagName === 'IFRAME') unseen = 'the ticket frame';
    else if (rect.width < 1 || rect.height < 1) unseen = 'no size';
    else if (getComputedStyle(element).visibility === 'hidden') unseen = 'visibility: hidden';
    else if (within('[aria-hidden="true"], .ion-page-hidden, [inert]')) unseen = 'inside a hidden part';
    // (A select's own button is transparent over the select that is drawn.)
    else if (ancestors.slice(1).some((ancestor) => getComputedStyle(ancestor).opacity === '0'))
      unseen = 'transparent';
    const host = ancestors.find((ancestor) => ancestor !== element && ancestor.tagName.includes('-'));
    // A control inside a shadow root is named by its host's text.
    const name = (
      element.getAttribute('aria-label') ||
      (element as HTMLElement).innerText ||
      (host as HTMLElement | undefined)?.innerText ||
      ''
    ).trim();
    return {
      id: ids.get(element)!,
      label: `<${element.tagName.toLowerCase()}> "${name.slice(0, 30)}"${host ? ` in <${host.tagName.toLowerCase()}>` : ''}`,
      band,
      top: Math.round(rect.top + offset),
      bottom: Math.round(rect.bottom + offset),
      left: Math.round(rect.left),
      unseen,
      dialog: element.matches(dialogItself),
    } as Stop;
  }, DIALOG_ITSELF);
}

/** The ids of every control on show that a rider can reach with Tab, through shadow roots. */
function controlsOnShow(page: Page): Promise<Record<number, string>> {
  return page.evaluate(
    ([openDialogs, dialogItself]) => {
      const ids = ((window as unknown as { focusIds?: Map<Element, number> }).focusIds ??= new Map());
      const selector = [
        'a[href]',
        'button:not([disabled])',
        'input:not([disabled]):not([type=hidden])',
        'select:not([disabled])',
        'textarea:not([disabled])',
        '[tabindex]',
      ].join(',');
      const found: Record<number, string> = {};
      const visit = (root: ParentNode) => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (element.shadowRoot) visit(element.shadowRoot);
          if (!element.matches(selector) || (element as HTMLElement).tabIndex < 0) continue;
          if (element.matches(dialogItself)) continue;
          // A part hidden (an overlay hides the app under it), and the frame (checked on its own).
          if (element.closest('.ion-page-hidden, [aria-hidden="true"], [inert], iframe')) continue;
          // A sheet's drag handle: Ionic's focus trap passes it when it wraps round; the sheet's
          // heights are within reach otherwise.
          if (element.matches('.modal-handle')) continue;
          const rect = element.getBoundingClientRect();
          if (rect.width < 1 || rect.height < 1 || getComputedStyle(element).visibility === 'hidden')
            continue;
          if (!ids.has(element)) ids.set(element, ids.size + 1);
          const name = (
            element.getAttribute('aria-label') ??
            (element as HTMLElement).innerText ??
            ''
          ).trim();
          found[ids.get(element)!] = `<${element.tagName.toLowerCase()}> "${name.slice(0, 30)}"`;
        }
      };
      // An open dialog keeps the focus inside itself: only its controls are on show.
      const dialogs = document.querySelectorAll(openDialogs);
      const dialog = dialogs[dialogs.length - 1];
      if (dialog?.shadowRoot) visit(dialog.shadowRoot);
      visit(dialog ?? document);
      return found;
    },
    [OPEN_DIALOGS, DIALOG_ITSELF],
  );
}

/**
 * The stops Tab walks through: from the top of the page to its end, or, in a dialog that keeps the
 * focus inside, once round. Stops on the way there (from wherever the focus was) come as `approach`.
 */
async function walkForward(page: Page): Promise<{ order: Stop[]; approach: Stop[] }> {
  const stops: (Stop | null)[] = [];
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    stops.push(stop);
    // Past the end of the page, on to its top and past the end again.
    const ends = stops.flatMap((each, index) => (each === null ? [index] : []));
    if (ends.length === 2) {
      return {
        order: stops.slice(ends[0] + 1, ends[1]) as Stop[],
        approach: stops.slice(0, ends[0]) as Stop[],
      };
    }
    // Round a dialog: the first stop seen twice closes the round.
    if (stop && ends.length === 0) {
      const first = stops.findIndex((each) => each?.id === stop.id);
      if (first < stops.length - 1)
        return { order: stops.slice(first, -1) as Stop[], approach: stops.slice(0, first) as Stop[] };
    }
  }
  throw new Error(`Tab never came round: ${stops.map((stop) => stop?.label ?? 'the page').join(', ')}`);
}

/** Where `next` breaks the reading order after `previous`, if it does. */
function outOfOrder(previous: Stop, next: Stop): string | undefined {
  if (BAND_ORDER[next.band] !== BAND_ORDER[previous.band])
    return BAND_ORDER[next.band] < BAND_ORDER[previous.band]
      ? `the ${next.band} comes after the ${previous.band}`
      : undefined;
  const sameRow = next.top < previous.bottom - 2 && next.bottom > previous.top + 2;
  if (sameRow) return next.left < previous.left ? 'it is left of the one before, on the same row' : undefined;
  return next.top < previous.top ? 'it is above the one before' : undefined;
}

/** A round of a dialog, started at its first stop in reading order. */
function fromTheTop(round: Stop[]): Stop[] {
  let start = 0;
  round.forEach((stop, index) => {
    const best = round[start];
    if (
      BAND_ORDER[stop.band] * 1e6 + stop.top * 1e3 + stop.left <
      BAND_ORDER[best.band] * 1e6 + best.top * 1e3 + best.left
    )
      start = index;
  });
  return [...round.slice(start), ...round.slice(0, start)];
}

test('on every screen and dialog Tab follows the reading order, reaches every control and nothing hidden', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const problems: string[] = [];
  for (const screen of EVERY_SCREEN) {
    await screen.open(page);
    await screenSettled(page);
    const say = (problem: string) => problems.push(`${screen.name}: ${problem}`);
    const forward = await walkForward(page);
    for (const stop of [...forward.approach, ...forward.order])
      if (stop.unseen) say(`focus lands on ${stop.label}, ${stop.unseen}`);
    const controls = forward.order.filter((stop) => !stop.dialog);
    const order = fromTheTop(controls);
    for (let index = 1; index < order.length; index++) {
      const fault = outOfOrder(order[index - 1], order[index]);
      if (fault) say(`${order[index].label} after ${order[index - 1].label}: ${fault}`);
    }
    const reached = new Set(order.map((stop) => stop.id));
    for (const [id, label] of Object.entries(await controlsOnShow(page)))
      if (!reached.has(Number(id))) say(`${label} is on show but Tab never reaches it`);

    // Back from the end (or, round a dialog, from its first stop): the same stops, the other way.
    // (The dialog itself may come between its first control and its last: that is where Ionic
    // puts the focus when it opens, and it is on show.)
    const backward: string[] = [];
    for (let press = 0; backward.length < controls.length && press < controls.length + 3; press++) {
      await page.keyboard.press('Shift+Tab');
      const stop = await focusStop(page);
      if (!stop?.dialog) backward.push(stop?.label ?? 'the page');
    }
    const expected = controls.map((stop) => stop.label).reverse();
    if (backward.join() !== expected.join())
      say(`Shift+Tab goes ${backward.join(', ')}; Tab backwards is ${expected.join(', ')}`);
    await screen.close?.(page);
  }
  expect(problems).toEqual([]);
});
