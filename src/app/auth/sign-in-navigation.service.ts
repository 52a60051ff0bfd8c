import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { skip, type Subscription } from 'rxjs';

import { Navigator } from '../core/navigator.service';
import { RiderSession } from '../core/rider-session.service';
import { RoutePaths, type RoutePath } from '../core/route-paths';
import { log } from '../core/logger';

/** An open sheet on the page (Ionic's modal element). */
type SheetElement = HTMLElement & { dismiss(): Promise<boolean> };

/** The screen that goes with the signed-in state: a sign-in opens its landing, a sign-out the login screen. */
@Injectable({ providedIn: 'root' })
export class SignInNavigation {
  private readonly session = inject(RiderSession);
  private readonly navigator = inject(Navigator);
  private readonly document = inject(DOCUMENT);

  /**
   * The screen a sign-in opens, or none when another screen is opened for it; the app links
   * service points it at a link that waited for the sign-in.
   */
  landing: () => RoutePath | undefined = () => RoutePaths.passes;

  private following: Subscription | undefined;

  /** From the start's restore on, every change of the state opens the screen that goes with it. */
  follow(): void {
    if (this.following) return;
    this.following = this.session.signedIn.pipe(skip(1)).subscribe((signedIn) => {
      if (!signedIn) {
        void this.closeSheets();
        void this.navigator.open(RoutePaths.login);
      } else {
        const landing = this.landing();
        if (landing) void this.navigator.open(landing);
      }
    });
  }

  /**
   * Sheets of the signed-in screens (the payment sheet, the Safety Line) go with the rider, the
   * top one first; one that refuses to close (a payment being confirmed) keeps those under it.
   * They are found on the page: the sheets' code is loaded only by the screens that open them.
   */
  private async closeSheets(): Promise<void> {
    const open = Array.from(this.document.querySelectorAll<SheetElement>('ion-modal:not(.overlay-hidden)'));
    try {
      for (const sheet of open.reverse()) if (!(await sheet.dismiss())) break;
    } catch (error) {
      log.warn('Open sheets could not be closed', error);
    }
  }
}
