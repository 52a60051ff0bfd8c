import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { HttpPXService } from './api/http-px.service';
import { AuthService } from './auth/auth.service';
import { HttpPXLoginService } from './auth/http-px-login.service';
import { AppLinksService } from './core/app-links.service';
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
    // The vendor clients exist from the start so that they see every environment and
    // language change, not only those after a screen first needs them.
    inject(HttpPXLoginService);
    inject(HttpPXService);
    watchOverlayRelease(inject(DOCUMENT));
    void Promise.all([this.shell.ready(), this.storage.initialRead]).then(() => this.onPlatformReady());
  }

  /** Device id, then the signed-in state (which hides the splash), then language and app links. */
  private onPlatformReady(): void {
    void this.storage.loadDeviceId();
    void this.authService.restore();
    this.i18n.initialize();
    this.appLinks.listen();
  }

  handleDeepLink(url: string): void {
    this.appLinks.handleDeepLink(url);
  }
}
