import { Injectable, Injector, inject, type ProviderToken } from '@angular/core';

import { FirstScreen } from './first-screen.service';
import { appFilesHeld } from './platform/app-files.web';

/**
 * Ionic's alert and waiting-indicator controllers for the dialogs any screen may need, without
 * their components' code (about 55 kB) in the app's start: it loads once the first screen has
 * shown and the browser is idle, or at the first dialog if that comes sooner. While the app's
 * files are not yet held for offline use (a first start in a browser), it loads at once
 * instead, so that a failure can still be told after the connection has gone. A load that
 * fails is tried again at the next dialog.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);

  readonly alerts = this.lazy(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  readonly loading = this.lazy(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  private lazy<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
    let controller: Promise<T> | undefined;
    const get = (): Promise<T> =>
      (controller ??= load().then(
        (token) => this.injector.get(token),
        (error: unknown) => {
          controller = undefined;
          throw error;
        },
      ));
    const prepare = () => void get().catch(() => undefined);
    if (appFilesHeld()) this.firstScreen.afterShown(prepare);
    else prepare();
    return get;
  }
}
