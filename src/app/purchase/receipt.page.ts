import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { map } from 'rxjs';

import { formatMoney } from '../api/money';
import { AppIcon } from '../core/icon.component';
import { Navigator } from '../core/navigator.service';
import { RoutePaths } from '../core/route-paths';
import { formatLocalLongDate, formatZonedTime, knownLocale } from '../passes/pass-dates';
import type { ReceiptLine } from './receipt';
import { ReceiptService } from './receipt.service';
import { ScreenHeader } from '../core/screen-header.component';

/**
 * What the rider just bought or redeemed, in front of the tickets screen: the lines, the total
 * charged, the time and the card, with the new tickets one tap away.
 */
@Component({
  selector: 'app-receipt',
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, TranslatePipe, IonToolbar, IonContent, IonFooter, IonButton, AppIcon],
})
export class ReceiptPage {
  private readonly navigator = inject(Navigator);

  protected readonly receipt = toSignal(inject(ReceiptService).receipt);
  protected readonly total = computed(() => formatMoney(this.receipt()?.total));
  /** The receipt is the app's own page: its date and time are in the rider's language, as its words are. */
  private readonly translate = inject(TranslateService);
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((event) => event.lang)), {
    initialValue: this.translate.getCurrentLang() ?? 'en',
  });
  protected readonly date = computed(() => formatLocalLongDate(this.receipt()?.time, this.language()));
  protected readonly time = computed(() =>
    formatZonedTime(this.receipt()?.time, undefined, knownLocale(this.language())),
  );
  /** Tickets a redemption added, counted from its answer while their names are not known yet. */
  protected readonly addedCount = computed(() => this.receipt()?.passIDs.length ?? 0);
  protected readonly card = computed(() => {
    const card = this.receipt()?.card;
    if (!card) return '';
    const brand = card.brand ? card.brand.charAt(0).toUpperCase() + card.brand.slice(1) : '';
    return [brand, card.last4 ? `•••• ${card.last4}` : ''].filter(Boolean).join(' ');
  });

  constructor() {
    // Registers the icon with ionicons so that it can be found by name when the template renders.
    addIcons({ checkmarkCircle });
  }

  protected price(line: ReceiptLine): string {
    return formatMoney(line.price);
  }

  protected showTickets(): void {
    void this.navigator.open(RoutePaths.passes);
  }
}
