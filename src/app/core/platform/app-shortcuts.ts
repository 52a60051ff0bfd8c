import type { Observable } from 'rxjs';

/** A home-screen shortcut of the app: an id of our own and the title the launcher shows. */
export interface AppShortcut {
  id: string;
  title: string;
}

/** The app's home-screen shortcuts (long press on the app's icon). */
export abstract class AppShortcuts {
  /** Replaces the app's shortcuts. */
  abstract set(shortcuts: readonly AppShortcut[]): Promise<void>;
  /** The id of each shortcut the rider taps while the app runs. */
  abstract taps(): Observable<string>;
  /** The shortcut that opened the app, asked once per start: its id the first time, then none. */
  abstract launchedWith(): string | undefined;
}
