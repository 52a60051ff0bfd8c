import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { Observable } from 'rxjs';

import { AppShell, type AppInfo } from './app-shell';

/** The phone as the app's host: splash screen, app links, the installed version. */
export class CapacitorAppShell extends AppShell {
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
      console.log('Splash screen could not be hidden', error);
    }
  }

  appLinks(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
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
