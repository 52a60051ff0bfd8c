/*
 * Shows the current ticket with its end date and time, and on a tap activates it under the key
 * drawn for the visit. Ticket and key arrive as streams turned into signals, so the displayed
 * values follow them. Ionic runs the enter hook on each visit, even for a screen it kept alive,
 * which is why the key is drawn there and not in the constructor. A busy flag covers the time from
 * the tap until the activation settles.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { AppConstants } from '../core/app-constants';
import { RoutePaths } from '../core/route-paths';
import { encodeIdemKey } from './idem-key';
import { passImageSource } from './pass-artwork.signal';
import { formatMediumDate, formatShortTime } from './pass-dates';
import { IdemKeys } from './idem-keys.service';
import { TicketActivation } from './ticket-activation.service';
import { TicketDisplay } from './ticket-display.service';
import { ScreenHeader } from '../core/screen-header.component';

/** Shows the ticket about to be activated and when it would run out if activated now. */
@Component({
  selector: 'app-confirm-activate-pass',
  templateUrl: './confirm-activate-pass.page.html',
  styleUrl: './confirm-activate-pass.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    TranslatePipe,
    IonToolbar,
    IonButton,
    IonContent,
    IonCard,
    IonItem,
    IonLabel,
    IonFooter,
    IonSpinner,
  ],
})
export class ConfirmActivatePassPage {
  private readonly idemKeys = inject(IdemKeys);
  private readonly ticketActivation = inject(TicketActivation);
  private readonly router = inject(Router);

  protected readonly pass = toSignal(inject(TicketDisplay).currentPass);
  /**
   * Read at the moment of the tap, so repeated taps within one visit send the same key and a later
   * visit sends another.
   */
  private readonly _idemKey = toSignal(this.idemKeys.idemKey);
  protected readonly passesLink = RoutePaths.passesCached;
  protected readonly passImgSrc = passImageSource();
  protected readonly passImgAltText = AppConstants.PASS_AGENCY_IMG_ALT_TEXT;

  protected readonly endDate = computed(() => formatMediumDate(this.pass()?.endTimestamp));
  protected readonly endTime = computed(() => formatShortTime(this.pass()?.endTimestamp));

  /** Every visit activates under a key of its own. */
  ionViewWillEnter(): void {
    this.idemKeys.updateIdemKey();
  }

  /** While the tapped activation waits for the vendor: the button says so, and taps again are the same tap. */
  protected readonly activating = signal(false);

  /**
   * Does nothing while the ticket or the key is undefined, or while an earlier tap is still
   * waiting.
   */
  protected activate(): void {
    const pass = this.pass();
    const key = this._idemKey();
    if (!pass || !key || this.activating()) return;
    // Set before the call starts, so a second tap is already refused before the button has been
    // redrawn.
    this.activating.set(true);
    // Clearing the flag in finally frees the button after a failure as well, and a retry in the
    // same visit then goes out under the same key.
    void this.ticketActivation.activate(pass, encodeIdemKey(key)).finally(() => this.activating.set(false));
  }

  protected cancel(): void {
    void this.router.navigateByUrl(this.passesLink);
  }
}
