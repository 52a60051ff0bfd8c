import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

import { LiveValue } from './live-value';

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
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);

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
      const element = await this.loading.create({
        message: this.translate.instant('loading-message'),
        cssClass: 'custom-loader',
      });
      await element.present();
      this.presented++;
      this.status.set(true);
      return () => element.dismiss();
    } catch (error) {
      console.log('Waiting indicator could not be shown', error);
      return undefined;
    }
  }

  private async dismiss(indicator: Indicator): Promise<void> {
    const dismiss = await indicator.shown;
    if (!dismiss) return;
    try {
      await dismiss();
    } catch (error) {
      console.log('Waiting indicator could not be dismissed', error);
    }
    this.presented--;
    if (this.presented === 0) this.status.set(false);
  }
}
