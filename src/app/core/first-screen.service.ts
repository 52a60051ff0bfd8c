import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { RiderSession } from './rider-session.service';
import { log } from './logger';

/** The latest the work kept for after the first screen waits for it. */
const AT_THE_LATEST_MS = 3000;

/**
 * Where the browser keeps the names of the code files the first screens needed (read by the
 * page's first script, src/early/early-start.ts, which cannot wait for the app's own store).
 */
const FIRST_SCREEN_FILES_ITEM = 'orvane-first-screen-files';

/** Code files of the app as the browser names them: one name at the app's root. */
const CODE_FILE = /^\/[\w.-]+\.js$/;

type Kind = 'signedIn' | 'signedOut';

/**
 * Per kind of first screen (the tickets screen for a stored rider, the login screen otherwise),
 * the code files it needed in the build that noted them; `next`, the kind the next start opens.
 */
export type FirstScreenFiles = Partial<Record<Kind, { build: string; files: string[] }>> & { next?: Kind };

/**
 * The moment the rider's first screen has shown what it is for (the tickets screen: its list;
 * the login screen): work the rider does not see at once (the side menu, the loading bar,
 * a ticket's ready-offline time) waits for it, and then for the browser to be idle, instead of
 * delaying the first screen.
 *
 * In a browser it also notes which of the app's code files that screen needed: at the next
 * start, the page's first script asks for them all at once, while the app's first modules are
 * still arriving, instead of one layer of imports after another once the app has started.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly session = inject(RiderSession);
  private readonly inBrowser = !Capacitor.isNativePlatform();
  private markShown!: () => void;
  /** The first screen has shown (or 3 s have passed), and the browser has been idle since. */
  private readonly settledAt = Promise.race([
    new Promise<void>((resolve) => (this.markShown = resolve)),
    new Promise<void>((resolve) => setTimeout(resolve, AT_THE_LATEST_MS)),
  ])
    .then(whenIdle)
    .then(() => {
      this.settled = true;
    });
  private settled = false;
  private noted = false;

  constructor() {
    // A sign-in or sign-out decides which first screen the next start opens.
    if (this.inBrowser) this.session.changes.subscribe(() => this.update({ next: this.kind() }));
  }

  /** Says the first screen has shown its content; later calls change nothing. */
  shown(): void {
    this.markShown();
    if (this.noted || !this.inBrowser) return;
    this.noted = true;
    const build = document.querySelector('script[type="module"][src]')?.getAttribute('src');
    if (build) this.update({ [this.kind()]: { build, files: codeFilesLoaded() }, next: this.kind() });
  }

  /**
   * Runs `work` once the first screen has shown (or at the latest after 3 s) and the browser is
   * idle; at once when that moment has passed.
   */
  afterShown(work: () => void): void {
    if (this.settled) work();
    else void this.settledAt.then(work);
  }

  private kind(): Kind {
    return this.session.userId ? 'signedIn' : 'signedOut';
  }

  private update(change: FirstScreenFiles): void {
    try {
      const noted = { ...readFirstScreenFiles(localStorage.getItem(FIRST_SCREEN_FILES_ITEM)), ...change };
      localStorage.setItem(FIRST_SCREEN_FILES_ITEM, JSON.stringify(noted));
    } catch (error) {
      // Without the browser's storage the next start only loads its screens later.
      log.warn('First screen files not noted', error);
    }
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: AT_THE_LATEST_MS });
    else setTimeout(resolve, 0);
  });
}

/** The app's code files the page has loaded, but for the page's own scripts (it asks for those). */
function codeFilesLoaded(): string[] {
  const ownScripts = new Set(
    [...document.scripts].map((script) => new URL(script.src, location.href).pathname),
  );
  const paths = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter(
      (url) =>
        url.origin === location.origin && CODE_FILE.test(url.pathname) && !ownScripts.has(url.pathname),
    )
    .map((url) => url.pathname);
  return [...new Set(paths)].sort();
}

/** The noted files, read defensively: anything unreadable is as if nothing was noted. */
export function readFirstScreenFiles(text: string | null): FirstScreenFiles {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    if (!value || typeof value !== 'object') return {};
    const record: FirstScreenFiles = {};
    for (const kind of ['signedIn', 'signedOut'] as const) {
      const entry = (value as Record<string, unknown>)[kind] as
        { build?: unknown; files?: unknown } | undefined;
      if (
        typeof entry?.build === 'string' &&
        Array.isArray(entry.files) &&
        entry.files.every((file) => typeof file === 'string' && CODE_FILE.test(file))
      )
        record[kind] = { build: entry.build, files: entry.files as string[] };
    }
    const next = (value as { next?: unknown }).next;
    if (next === 'signedIn' || next === 'signedOut') record.next = next;
    return record;
  } catch {
    return {};
  }
}
