import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, refreshOutline } from 'ionicons/icons';

import { AppIcon } from './icon.component';
import { SideMenuOpening } from './side-menu-opening.service';

/**
 * The header of a main screen: the app's toolbar with the side menu's button and the screen's
 * title as its first heading. It is Ionic's own header element (page transitions find the
 * toolbar right under it), so a screen using it does not import Ionic's header wrapper.
 *
 * A screen that loads again on request sets `refreshable` and hears `refresh`: the toolbar
 * ends with the refresh button. A flow's screen sets `cancellable` and hears `cancelled` ("Cancel"
 * at the end), and `backLabel` (where it leads, as its spoken name) and hears `back`. Whatever the screen puts inside goes into the toolbar after
 * that (end buttons of its own, a progress bar); an element marked `headerStart` goes beside
 * the menu button.
 *
 *     <ion-header appScreenHeader heading="history-page.title" refreshable (refresh)="refresh()">
 *     </ion-header>
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appScreenHeader]',
  imports: [TranslatePipe, IonToolbar, IonButtons, IonButton, AppIcon, IonMenuButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        @if (menu()) {
          <!-- Drawn from the screen's first frame: the side menu itself may come later. -->
          <ion-menu-button
            menu="first"
            [autoHide]="false"
            [attr.aria-label]="'controls.menu' | translate"
            (click)="menuOpening.tapped()"
          />
        }
        @if (backLabel(); as label) {
          <ion-button class="back-button" [attr.aria-label]="label | translate" (click)="back.emit()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        }
        <ng-content select="[headerStart]" />
      </ion-buttons>
      <ion-title role="heading" aria-level="1"
        ><span class="title-text">{{ heading() | translate }}</span></ion-title
      >
      @if (refreshable()) {
        <ion-buttons slot="end">
          <ion-button
            class="refresh-button"
            [attr.aria-label]="'controls.refresh' | translate"
            (click)="refresh.emit()"
          >
            <ion-icon slot="icon-only" name="refresh-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      }
      @if (cancellable()) {
        <ion-buttons slot="end">
          <ion-button class="cancel-button" (click)="cancelled.emit()">{{
            'cancel-text' | translate
          }}</ion-button>
        </ion-buttons>
      }
      <ng-content />
    </ion-toolbar>
  `,
})
export class ScreenHeader {
  /** The catalogue key of the screen's title. */
  readonly heading = input.required<string>();
  /** Whether the side menu's button leads the toolbar (a screen opened over the menu has none). */
  readonly menu = input(true);
  /** Whether the toolbar ends with the refresh button. */
  readonly refreshable = input(false, { transform: booleanAttribute });
  /** The rider asked for the screen to load again. */
  readonly refresh = output();
  /** With a back button first: the catalogue key of what it leads back to (its spoken name). */
  readonly backLabel = input<string>();
  /** The rider went back. */
  readonly back = output();
  /** Whether the toolbar ends with "Cancel" (a flow opened over the main screen). */
  readonly cancellable = input(false, { transform: booleanAttribute });
  /** The rider cancelled the flow. */
  readonly cancelled = output();

  protected readonly menuOpening = inject(SideMenuOpening);

  constructor() {
    defineCustomElement();
    addIcons({ arrowBack, refreshOutline });
  }
}
