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
   * The default action of the item under the cursor: what a double tap does. The reader clicks the
   * item itself, and refuses while the item lets taps through to what lies under it
   * (`pointer-events: none`): a screen still coming in does, for a moment, and the rider tries
   * again; a field's label always does, and the tap then lands at the item's centre instead, as a
   * phone's screen reader sends it, on the field under the label.
   */
  async act(): Promise<void> {
    const until = Date.now() + 2_000;
    for (;;) {
      const refused = await this.page.evaluate(async () => {
        try {
          await (window as unknown as InPage).virtualScreenReader.virtual.act();
          return false;
        } catch (error) {
          if (/pointer-events: none/.test(String(error))) return true;
          throw error;
        }
      });
      if (!refused) return;
      if (Date.now() > until) break;
      await this.page.waitForTimeout(100);
    }
    const centre = await this.page.evaluate(() => {
      const node = (window as unknown as InPage).virtualScreenReader.virtual.activeNode;
      const range = document.createRange();
      range.selectNodeContents(node!);
      const rect = range.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    await this.page.touchscreen.tap(centre.x, centre.y);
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
   * Types `text` into the field that has the focus, on the phone's keyboard. (The reader's own
   * `type` clicks the item under its cursor first, which it refuses for a field's label; its
   * `press` loses the case of a letter.)
   */
  async typeKeys(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }
}
