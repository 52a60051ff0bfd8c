import { Observable, Subscriber } from 'rxjs';

import { version } from '../../../../package.json';
import { environment } from '../../../environments/environment';
import { AppShell, type AppInfo } from './app-shell';

/** Browser builds have no store build code; the package version is the only version there is. */
export const WEB_BUILD_CODE = 'web';

declare global {
  interface Window {
    /** Builds against the sandbox vendor: lets browser tests open the app with an app link. */
    __orvaneAppLink?: (url: string) => void;
  }
}

/** The browser as the app's host: ready with the document, no splash screen, links only from tests. */
export class WebAppShell extends AppShell {
  private readonly pendingLinks: string[] = [];
  private readonly listeners = new Set<Subscriber<string>>();

  constructor(acceptTestLinks = environment.sandboxVendor) {
    super();
    if (acceptTestLinks) window.__orvaneAppLink = (url) => this.deliver(url);
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async hideSplash(): Promise<void> {
    // A browser shows no splash screen.
  }

  /** Links that came before anyone listened are handed to the first listener, as a phone does. */
  appLinks(): Observable<string> {
    return new Observable<string>((subscriber) => {
      this.listeners.add(subscriber);
      for (const url of this.pendingLinks.splice(0)) subscriber.next(url);
      return () => this.listeners.delete(subscriber);
    });
  }

  async info(): Promise<AppInfo> {
    return { version, build: WEB_BUILD_CODE };
  }

  reload(): void {
    window.location.reload();
  }

  private deliver(url: string): void {
    if (this.listeners.size === 0) this.pendingLinks.push(url);
    else this.listeners.forEach((listener) => listener.next(url));
  }
}
