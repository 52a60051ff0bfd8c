import { Observable, Subscriber } from 'rxjs';

import { buildCode, version } from '../../../../package.json';
import { environment } from '../../../environments/environment';
import { installTestLinkHook } from './app-link-test-hook.web';
import { AppShell, type AppInfo } from './app-shell';

/** The browser as the app's host: ready with the document, no splash screen, links only from tests. */
export class WebAppShell extends AppShell {
  private readonly pendingLinks: string[] = [];
  private readonly listeners = new Set<Subscriber<string>>();

  constructor(acceptTestLinks = environment.sandboxVendor) {
    super();
    if (acceptTestLinks) installTestLinkHook((url) => this.deliver(url));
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

  /** The version and build code written in package.json when the app was built. */
  async info(): Promise<AppInfo> {
    return { version, build: buildCode };
  }

  reload(): void {
    window.location.reload();
  }

  private deliver(url: string): void {
    if (this.listeners.size === 0) this.pendingLinks.push(url);
    else this.listeners.forEach((listener) => listener.next(url));
  }
}
