import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { Observable } from 'rxjs';

import { AppShell, type AppInfo } from './app-shell';
import { log } from '../logger';

/** The phone as the app's host: splash screen, app links, the installed version. */
export class CapacitorAppShell extends AppShell {
  /** The start address is asked for once per run, by the first listener. */
  private launchAsked = false;

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async hideSplash(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch (error) {
      log.warn('Splash screen could not be hidden', error);
    }
  }

  /**
   * The address the app was started with comes first, then every later link event. The phone
   * may also send the start address as an event (it keeps events for the first listener), so
   * that one echo is dropped: a link that started the app is handled exactly once.
   */
  appLinks(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let launchAnswered = false;
      let launchUrl: string | undefined;
      const beforeLaunchAnswer = new Set<string>();
      const handle = App.addListener('appUrlOpen', (event) => {
        if (launchUrl !== undefined && event.url === launchUrl) {
          launchUrl = undefined;
          return;
        }
        if (!launchAnswered) beforeLaunchAnswer.add(event.url);
        subscriber.next(event.url);
      });
      if (!this.launchAsked) {
        this.launchAsked = true;
        App.getLaunchUrl()
          .then((launch) => {
            launchAnswered = true;
            const url = launch?.url;
            if (!url || beforeLaunchAnswer.has(url) || subscriber.closed) return;
            launchUrl = url;
            subscriber.next(url);
          })
          .catch((error: unknown) => {
            launchAnswered = true;
            log.warn('The address the app was opened with could not be read', error);
          });
      } else {
        launchAnswered = true;
      }
      return () => void handle.then((listener) => listener.remove());
    });
  }

  async info(): Promise<AppInfo> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }

  reload(): void {
    window.location.reload();
  }
}
