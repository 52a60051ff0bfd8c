import type { Observable } from 'rxjs';

export interface AppInfo {
  version: string;
  build: string;
}

/** The app's host: platform ready, splash screen, app links, version and reload. */
export abstract class AppShell {
  abstract ready(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Addresses that opened the app (app links). */
  abstract appLinks(): Observable<string>;
  abstract info(): Promise<AppInfo>;
  /** Restarts the whole app, dropping everything held in memory. */
  abstract reload(): void;
}
