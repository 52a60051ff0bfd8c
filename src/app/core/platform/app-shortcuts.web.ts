import { NEVER, type Observable } from 'rxjs';

import { AppShortcuts } from './app-shortcuts';

/**
 * In a browser the installed app's shortcuts are those of its web manifest, which open their
 * address directly: nothing to set, and no tap comes through here.
 */
export class WebAppShortcuts extends AppShortcuts {
  async set(): Promise<void> {
    // The manifest's shortcuts are fixed.
  }

  taps(): Observable<string> {
    return NEVER;
  }
}
