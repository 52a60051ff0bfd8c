/*
 * Shows the question of the node FareService currently publishes and gives the rider's answer back
 * to that service, which stores it and opens the purchase screen. A tapped value goes back at once
 * unless the vendor attached an alert to it; then, as with the info button, a dialog comes first
 * and only its Select button hands the branch over. Leaving by back hands over undefined instead
 * of a branch. Prices come from following single-answer questions down to the fare they end at.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';

import type { FareOption } from '../api/fare';
import { formatMoney } from '../api/money';
import { AppIcon } from '../core/icon.component';
import { RoutePaths } from '../core/route-paths';
import { FareService } from './fare.service';
import { FareTree, type FareTreeBranch } from './fare-tree';
import { log } from '../core/logger';
import { ScreenHeader } from '../core/screen-header.component';

/** Asks one fare option question: its values, a price where one value names one fare, and alerts. */
@Component({
  selector: 'app-fare-option-selection',
  templateUrl: './fare-option-selection.page.html',
  styleUrl: './fare-option-selection.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, TranslatePipe, IonButton, AppIcon, IonContent, IonList, IonItem],
})
export class FareOptionSelectionPage {
  private readonly fareService = inject(FareService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  protected readonly fareOption = signal<FareOption | undefined>(undefined);
  protected readonly values = signal<readonly FareTreeBranch[]>([]);
  protected readonly passesLink = RoutePaths.passesCached;

  constructor() {
    addIcons({ arrowBack, informationCircleOutline });
    // Called without an argument, takeUntilDestroyed needs an injection context, so this
    // subscription has to be made in the constructor.
    this.fareService.currentFareTree.pipe(takeUntilDestroyed()).subscribe((node) => {
      // FareService sets the node to undefined with each catalogue it applies; the last question
      // then stays in place instead of the screen going blank.
      if (!node) return;
      this.fareOption.set(node.fareOption);
      this.values.set(node.values);
    });
  }

  /** Whether the branch already names one fare with a price (through single-answer questions). */
  protected checkPrice(branch: FareTreeBranch): boolean {
    const target = singleTarget(branch);
    // False when the walk ends at a question that still forks, and also for a fare without a
    // price.
    return FareTree.isFare(target) && !!target.price;
  }

  protected formatPrice(branch: FareTreeBranch): string | undefined {
    const target = singleTarget(branch);
    // Has to keep the same test as checkPrice, so that a price is formatted exactly when that
    // method returns true.
    return FareTree.isFare(target) && target.price ? formatMoney(target.price) : undefined;
  }

  protected selected(branch: FareTreeBranch): void {
    // Either text alone is enough for the dialog; an empty string counts as absent.
    if (branch.key.alertLabel || branch.key.alertText) void this.showValueAlert(branch);
    else void this.fareService.completeFareOptionSelection(branch);
  }

  protected showInfo(branch: FareTreeBranch, event: Event): void {
    // Keeps the tap from also reaching a click handler on an enclosing element.
    event.stopPropagation();
    void this.confirm(branch.key.name ?? '', branch.key.description ?? '', branch);
  }

  protected back(): void {
    void this.fareService.completeFareOptionSelection(undefined);
  }

  protected cancel(): void {
    void this.router.navigateByUrl(this.passesLink);
  }

  private showValueAlert(branch: FareTreeBranch): Promise<void> {
    // With only a label, that label serves as both header and message; with only a text, the
    // header falls back to the translated general title.
    const { alertLabel, alertText } = branch.key;
    return this.confirm(
      alertLabel || this.translate.instant('alert-title'),
      alertText || alertLabel || '',
      branch,
    );
  }

  /**
   * A dialog with Cancel and Select; Select hands the branch back. Ionic shows an alert's
   * header and message as plain text (HTML content is off), so vendor texts show as received.
   */
  private async confirm(header: string, message: string, branch: FareTreeBranch): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header,
        message,
        cssClass: 'fare-value-alert',
        buttons: [
          { text: this.translate.instant('cancel-confirm'), role: 'cancel' },
          {
            text: this.translate.instant('fare-option.select-text'),
            // The handler returns undefined, so Ionic closes the alert; a returned false would
            // keep it open.
            handler: () => void this.fareService.completeFareOptionSelection(branch),
          },
        ],
      });
      await alert.present();
    } catch (error) {
      // A dialog that fails to open selects nothing, so the rider stays on the question.
      log.warn('Fare option dialog could not be shown', error);
    }
  }
}

/** Where a branch leads once single-answer questions are followed: a fare, or a real question. */
function singleTarget(branch: FareTreeBranch) {
  let target = branch.value;
  // For example, a rider question whose one answer leads to a period question whose one answer is
  // a day fare ends at that fare; a question with two answers stops the walk and is returned
  // itself.
  while (FareTree.isFareTree(target) && target.values.length === 1) target = target.values[0].value;
  return target;
}
