import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { FIRST_SCREENS } from './app.routes';
import { AuthService } from './auth/auth.service';
import { AppLinksService } from './app-links.service';
import { VendorTransport } from './core/http/vendor-transport.service';
import { watchOverlayRelease } from './core/overlay-release';
import { AppShell } from './core/platform/app-shell';
import { StorageService } from './core/storage.service';
import { I18nService } from './core/i18n/i18n.service';

/** The whole app area; it runs the start-up once the platform is ready. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet id="top-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {
  private readonly storage = inject(StorageService);
  private readonly authService = inject(AuthService);
  private readonly i18n = inject(I18nService);
  private readonly shell = inject(AppShell);
  private readonly appLinks = inject(AppLinksService);

  constructor() {
    watchOverlayRelease(inject(DOCUMENT));
    // The transport reads the stored environment as it is made, and keeps the vendor host's
    // headers from then on, whichever client sends first.
    const transport = inject(VendorTransport);
    void Promise.all([this.shell.ready(), transport.ready]).then(() => this.onPlatformReady());
    // The phone's store answers slowly at start; the first screen's code loads meanwhile.
    for (const load of FIRST_SCREENS)
      load().catch((error: unknown) => console.log('Screen could not be loaded', error));
  }

  /** Device id, then the signed-in state (which hides the splash), then language and app links. */
  private onPlatformReady(): void {
    void this.storage.loadDeviceId();
    void this.authService.restore();
    this.i18n.initialize();
    this.appLinks.listen();
  }
}
