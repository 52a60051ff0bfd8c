import { Subject, type Observable } from 'rxjs';

import { AppShell, type AppInfo } from '../platform/app-shell';

/** The app's host for unit tests: ready at once, links pushed by the test, reloads counted. */
export class FakeAppShell extends AppShell {
  readonly links = new Subject<string>();
  splashHidden = 0;
  reloads = 0;
  appInfo: AppInfo = { version: '1.2.3', build: '45' };

  async ready(): Promise<void> {
    return undefined;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }

  appLinks(): Observable<string> {
    return this.links.asObservable();
  }

  async info(): Promise<AppInfo> {
    return this.appInfo;
  }

  reload(): void {
    this.reloads++;
  }
}
