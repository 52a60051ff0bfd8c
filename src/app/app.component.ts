import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { firstScreens } from './app.routes';
import { StartupSignIn } from './auth/startup-sign-in.service';
import { AppLinksService } from './app-links.service';
import { handOverEarlyFrame } from './core/first-frame-handover';
import { VendorTransport } from './core/http/vendor-transport.service';
import { isAppRoot, opensTicketsScreen } from './core/route-paths';
import { watchOverlayRelease } from './core/overlay-release';
import { AppShell } from './core/platform/app-shell';
import { RiderSession } from './core/rider-session.service';
import { StorageService } from './core/storage.service';
import { I18nService } from './core/i18n/i18n.service';
import { log } from './core/logger';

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
  private readonly startupSignIn = inject(StartupSignIn);
  private readonly i18n = inject(I18nService);
  private readonly shell = inject(AppShell);
  private readonly appLinks = inject(AppLinksService);
  private readonly injector = inject(Injector);

  constructor() {
    watchOverlayRelease(inject(DOCUMENT));
    // The held tickets painted before the app started give way at once to any other first
    // screen (the login screen); the tickets screen takes them over itself. A first navigation
    // that ends at the app's root (before the stored sign-in is known) has opened no screen yet.
    const opened = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd) || isAppRoot(event.urlAfterRedirects)) return;
      opened.unsubscribe();
      if (!opensTicketsScreen(event.urlAfterRedirects)) handOverEarlyFrame();
    });
    // The transport reads the stored environment as it is made, and keeps the vendor host's
    // headers from then on, whichever client sends first.
    const transport = inject(VendorTransport);
    void Promise.all([this.shell.ready(), transport.ready]).then(() => this.onPlatformReady());
    // The phone's store answers slowly at start; the first screen's code loads meanwhile.
    void inject(RiderSession).riderStoredAtStart.then((riderStored) => {
      for (const load of firstScreens(riderStored))
        load().catch((error: unknown) => log.warn('Screen could not be loaded', error));
    });
  }

  /** Device id, then the signed-in state (which hides the splash), then language and app links. */
  private onPlatformReady(): void {
    void this.storage.loadDeviceId();
    void this.startupSignIn.restore();
    this.i18n.initialize();
    this.appLinks.listen();
    // The ticket-end reminders follow the ticket list from the start, loaded apart from the
    // first screen's code.
    import('./passes/door/ticket-reminder.service')
      .then((m) => this.injector.get(m.TicketReminderService))
      .catch((error: unknown) => log.warn('Ticket reminders could not be started', error));
  }
}
