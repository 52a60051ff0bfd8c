import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

/**
 * A virtual screen reader inside the page: it reads the accessibility tree the way a screen reader
 * does, keeps the log of every phrase it speaks (live regions included) and takes the commands a
 * rider gives one (next, previous, act, type, press, move to the next heading or landmark).
 *
 * It is bundled for the browser here, once per run, into a temporary folder: it is a test tool,
 * never part of the app's build.
 *
 * What it cannot read: it walks each element's child nodes and never enters a shadow root, so of an
 * Ionic control it hears the slotted text but not the native element inside (an `ion-button` is
 * read as its text, without "button"; an icon-only one, named by `aria-label` that Ionic moves
 * inside, is not heard at all; an `ion-input` is read as its label, without "textbox"; an
 * `ion-modal`'s dialog role is not heard). Chromium's own accessibility tree, which phones' screen
 * readers use, has all of them, and axe checks their names (accessibility.spec.ts).
 */

let bundle: Promise<string> | undefined;

/** The reader as one script that puts it on `window.virtualScreenReader`. */
function readerScript(): Promise<string> {
  bundle ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'virtual-screen-reader-'));
    const outfile = join(folder, 'reader.js');
    await build({
      stdin: {
        contents: "export { virtual } from '@guidepup/virtual-screen-reader/browser.js';",
        resolveDir: process.cwd(),
      },
      bundle: true,
      format: 'iife',
      globalName: 'virtualScreenReader',
      // Playwright runs an init script inside a function of its own: the global is set by hand.
      footer: { js: 'globalThis.virtualScreenReader = virtualScreenReader;' },
      platform: 'browser',
      target: 'es2022',
      outfile,
      logLevel: 'silent',
    });
    return outfile;
  })();
  return bundle;
}

/** The reader's commands that move its cursor to the next item of a kind. */
export type Command =
  'moveToNextHeading' | 'moveToNextMain' | 'moveToNextBanner' | 'moveToNextContentinfo' | 'moveToNextLink';

interface InPage {
  virtualScreenReader: {
    virtual: {
      start(options: { container: Element }): Promise<void>;
      stop(): Promise<void>;
      next(): Promise<void>;
      previous(): Promise<void>;
      act(): Promise<void>;
      press(key: string): Promise<void>;
      type(text: string): Promise<void>;
      perform(command: string): Promise<void>;
      lastSpokenPhrase(): Promise<string>;
      readonly activeNode: Node | null;
      spokenPhraseLog(): Promise<string[]>;
    };
  };
}

/** The reader, driven from the test through the page; every call answers with what it spoke. */
export class ScreenReader {
  /** What was spoken before the reader was last turned on again. */
  private earlier: string[] = [];

  private constructor(private readonly page: Page) {}

  /** Puts the reader in every document the page loads; `start` turns it on. */
  static async install(page: Page): Promise<ScreenReader> {
    await page.addInitScript({ path: await readerScript() });
    return new ScreenReader(page);
  }

  /** Turns the reader on over the whole page, its cursor at the top. */
  async start(): Promise<void> {
    await this.page.waitForFunction(() => 'virtualScreenReader' in window);
    await this.page.evaluate(() =>
      (window as unknown as InPage).virtualScreenReader.virtual.start({ container: document.body }),
    );
  }

  async stop(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as InPage).virtualScreenReader.virtual.stop());
  }

  /** Everything spoken since the reader was first turned on. */
  async log(): Promise<string[]> {
    const now = await this.page.evaluate(() =>
      (window as unknown as InPage).virtualScreenReader.virtual.spokenPhraseLog(),
    );
    return [...this.earlier, ...now];
  }

  /** The phrase spoken last: where the reader's cursor is. */
  last(): Promise<string> {
    return this.page.evaluate(() =>
      (window as unknown as InPage).virtualScreenReader.virtual.lastSpokenPhrase(),
    );
  }

  /** Moves the cursor to the next item, or with `command` to the next heading, landmark or link. */
  async next(command?: Command): Promise<string> {
    const lost = await this.page.evaluate(async (name) => {
      const { virtual } = (window as unknown as InPage).virtualScreenReader;
      const node = virtual.activeNode;
      // The reader keeps its cursor inside a modal dialog; once that dialog has left the page
      // (a waiting indicator gone), it no longer moves at all.
      const dialog = node?.parentElement?.closest('[aria-modal="true"]');
      if (node && (!node.isConnected || (dialog && !dialog.isConnected))) return true;
      await (name ? virtual.perform(name) : virtual.next());
      return false;
    }, command);
    if (lost) await this.restart();
    return this.last();
  }

  /** Turns the reader off and on again, its log kept: its cursor starts again at the top. */
  private async restart(): Promise<void> {
    this.earlier = await this.log();
    await this.stop();
    await this.start();
  }

  async previous(): Promise<string> {
    await this.page.evaluate(() => (window as unknown as InPage).virtualScreenReader.virtual.previous());
    return this.last();
  }

  /**
   * The default action of the item under the cursor, `heard` (the phrase `moveTo` answered): what
   * a double tap does. Answers false, doing nothing, when the cursor is no longer on that item: the
   * page moved the focus meanwhile (a waiting indicator that leaves moves it to the dialog on top),
   * and a screen reader's cursor follows the focus. The reader clicks the item itself once the item
   * takes taps (`pointer-events` other than `none`: a screen still coming in lets taps through for
   * a moment); a field's label never does, and the tap then lands at the item's centre instead, as
   * a phone's screen reader sends it, on the field under the label.
   */
  async act(heard: string): Promise<boolean> {
    const takesTaps = await this.page
      .waitForFunction(
        () => {
          const node = (window as unknown as InPage).virtualScreenReader.virtual.activeNode;
          let element = node instanceof Element ? node : (node?.parentElement ?? null);
          while (element) {
            if (getComputedStyle(element).pointerEvents === 'none') return false;
            element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
          }
          return true;
        },
        undefined,
        { timeout: 2_000, polling: 'raf' },
      )
      .then(
        () => true,
        () => false,
      );
    const outcome = await this.page.evaluate(
      async ({ phrase, tap }) => {
        const { virtual } = (window as unknown as InPage).virtualScreenReader;
        if ((await virtual.lastSpokenPhrase()) !== phrase) return 'moved';
        if (tap) {
          try {
            await virtual.act();
            return 'acted';
          } catch (error) {
            if (!/pointer-events: none/.test(String(error))) throw error;
          }
        }
        const range = document.createRange();
        range.selectNodeContents(virtual.activeNode!);
        const rect = range.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      },
      { phrase: heard, tap: takesTaps },
    );
    if (outcome === 'moved') return false;
    if (outcome !== 'acted') await this.page.touchscreen.tap(outcome.x, outcome.y);
    return true;
  }

  /**
   * Listens down the screen to the item `wanted` and acts on it, as a rider does: when the cursor
   * was moved off it before the double tap, the rider listens for it again.
   */
  async activate(wanted: RegExp, by?: Command): Promise<string> {
    const until = Date.now() + 15_000;
    for (;;) {
      const heard = await this.moveTo(wanted, by);
      if (await this.act(heard)) return heard;
      if (Date.now() > until) throw new Error(`${wanted} was heard but never stayed under the cursor`);
    }
  }

  async type(text: string): Promise<void> {
    await this.page.evaluate(
      (value) => (window as unknown as InPage).virtualScreenReader.virtual.type(value),
      text,
    );
  }

  async press(key: string): Promise<void> {
    await this.page.evaluate(
      (name) => (window as unknown as InPage).virtualScreenReader.virtual.press(name),
      key,
    );
  }

  /**
   * Moves on item by item (or `by` heading, landmark or link) until the spoken phrase matches
   * `wanted`, as a rider listens their way down the screen (round again from the top at its end,
   * while a new screen comes in); fails with what was heard when it is not spoken within 15 s.
   */
  async moveTo(wanted: RegExp, by?: Command): Promise<string> {
    const heard: string[] = [];
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      const phrase = await this.next(by);
      if (wanted.test(phrase)) return phrase;
      heard.push(phrase);
    }
    throw new Error(`${wanted} was never spoken; last heard:\n${heard.slice(-80).join('\n')}`);
  }

  /**
   * Types `text` into the field that has the focus, on the phone's keyboard, once a field has it (a
   * tap on a field's label focuses the field under it; the phone's keyboard types into nothing
   * before that). The reader's own `type` clicks the item under its cursor first, which it refuses
   * for a field's label; its `press` loses the case of a letter.
   */
  async typeKeys(text: string): Promise<void> {
    await this.fieldFocused();
    await this.page.keyboard.type(text);
  }

  /** Deletes `count` characters before the caret of the focused field, with the keyboard's delete key. */
  async erase(count: number): Promise<void> {
    await this.fieldFocused();
    for (let left = count; left > 0; left--) await this.page.keyboard.press('Backspace');
  }

  /**
   * Resolves once the field under the cursor has the focus: the item itself, or the field its label
   * names (an Ionic field draws its label and its input inside one `<label>`). Until the tap on the
   * label has landed, the focus may still be in the field typed into before.
   */
  private async fieldFocused(): Promise<void> {
    await this.page.waitForFunction(() => {
      const node = (window as unknown as InPage).virtualScreenReader.virtual.activeNode;
      const item = node instanceof Element ? node : node?.parentElement;
      const focused = document.activeElement;
      if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return false;
      return focused === item || !!item?.closest('label')?.contains(focused);
    });
  }
}
