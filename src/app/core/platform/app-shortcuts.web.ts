import { NEVER, type Observable } from 'rxjs';

import { AppShortcuts } from './app-shortcuts';

/** The manifest shortcuts' addresses carry `show=<id>`; the app knows only "active". */
const SHORTCUT_IDS: Record<string, string> = { active: 'show-active' };

/**
 * In a browser the installed app's shortcuts are those of its web manifest, which open their
 * address directly: nothing to set, and no tap comes through here. The address the document
 * was opened with tells which one opened the app (start-up navigation rewrites the address bar).
 */
export class WebAppShortcuts extends AppShortcuts {
  private asked = false;

  launchedWith(): string | undefined {
    if (this.asked) return undefined;
    this.asked = true;
    const [entry] = performance.getEntriesByType('navigation');
    try {
      const show = new URL(entry?.name ?? location.href).searchParams.get('show');
      return show ? SHORTCUT_IDS[show] : undefined;
    } catch {
      return undefined;
    }
  }

  async set(): Promise<void> {
    // The manifest's shortcuts are fixed.
  }

  taps(): Observable<string> {
    return NEVER;
  }
}
