import { AppShortcuts as AppShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { Observable } from 'rxjs';

import { AppShortcuts, type AppShortcut } from './app-shortcuts';

/** The phone's launcher shortcuts (Android app shortcuts, iOS quick actions). */
export class CapacitorAppShortcuts extends AppShortcuts {
  async set(shortcuts: readonly AppShortcut[]): Promise<void> {
    await AppShortcutsPlugin.set({ shortcuts: shortcuts.map(({ id, title }) => ({ id, title })) });
  }

  /** A shortcut that starts the app arrives as a tap once the app listens. */
  launchedWith(): undefined {
    return undefined;
  }

  taps(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const handle = AppShortcutsPlugin.addListener('click', (event) => subscriber.next(event.shortcutId));
      return () => void handle.then((listener) => listener.remove());
    });
  }
}
