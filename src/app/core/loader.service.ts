import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

import { LiveValue } from './live-value';
import { OverlayControllers } from './overlay-controllers.service';
import { log } from './logger';

interface Indicator {
  /** Resolves with the dismiss function once the indicator has finished appearing. */
  shown: Promise<(() => Promise<unknown>) | undefined>;
}

/**
 * The modal waiting indicator. Every `showLoader()` is paired, first come first served, with
 * one `hideLoader()`, and each hide dismisses its own indicator (never someone else's), so
 * overlapping operations such as an automatic retry never leave one stuck on screen.
 * A hide that comes before any show waits for the next indicator.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  private readonly status = new LiveValue<boolean>(false);
  readonly loaderStatus: Observable<boolean> = this.status.observe();

  private readonly unpairedShows: Indicator[] = [];
  private waitingHides = 0;
  private presented = 0;

  showLoader(): void {
    const indicator: Indicator = { shown: this.present() };
    if (this.waitingHides > 0) {
      this.waitingHides--;
      void this.dismiss(indicator);
    } else {
      this.unpairedShows.push(indicator);
    }
  }

  hideLoader(): void {
    const indicator = this.unpairedShows.shift();
    if (indicator) void this.dismiss(indicator);
    else this.waitingHides++;
  }

  private async present(): Promise<(() => Promise<unknown>) | undefined> {
    try {
      const controller = await this.overlays.loading();
      const element = await controller.create({
        message: this.translate.instant('loading-message'),
        cssClass: 'custom-loader',
      });
      await element.present();
      this.presented++;
      this.status.set(true);
      return () => element.dismiss();
    } catch (error) {
      log.warn('Waiting indicator could not be shown', error);
      return undefined;
    }
  }

  private async dismiss(indicator: Indicator): Promise<void> {
    const dismiss = await indicator.shown;
    if (!dismiss) return;
    try {
      await dismiss();
      this.keepFocusInOpenDialog();
    } catch (error) {
      log.warn('Waiting indicator could not be dismissed', error);
    }
    this.presented--;
    if (this.presented === 0) this.status.set(false);
  }

  /**
   * A dismissed indicator hands the focus back to the control it covered. When a dialog opened
   * over it meanwhile (the alert of a failed sign-in), that control is now behind the dialog: the
   * focus goes into the dialog instead, where the keyboard and a screen reader must stay.
   */
  private keepFocusInOpenDialog(): void {
    const dialogs = this.document.querySelectorAll<HTMLElement>(
      'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden)',
    );
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return;
    // The page's focused element: a control inside a shadow root shows as its host.
    if (dialog.contains(this.document.activeElement)) return;
    (dialog.querySelector<HTMLElement>('.ion-overlay-wrapper') ?? dialog).focus();
  }
}
