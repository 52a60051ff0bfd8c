import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The header of a main screen: the app's toolbar with the side menu's button and the screen's
 * title as its first heading. It is Ionic's own header element (page transitions find the
 * toolbar right under it), so a screen using it does not import Ionic's header wrapper.
 *
 * Whatever the screen puts inside goes into the toolbar after the title (the end buttons, a
 * progress bar); an element marked `headerStart` goes beside the menu button.
 *
 *     <ion-header appScreenHeader heading="history-page.title">
 *       <ion-buttons slot="end">…</ion-buttons>
 *     </ion-header>
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appScreenHeader]',
  imports: [TranslatePipe, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        @if (menu()) {
          <ion-menu-button menu="first" [attr.aria-label]="'controls.menu' | translate" />
        }
        <ng-content select="[headerStart]" />
      </ion-buttons>
      <ion-title role="heading" aria-level="1"
        ><span class="title-text">{{ heading() | translate }}</span></ion-title
      >
      <ng-content />
    </ion-toolbar>
  `,
})
export class ScreenHeader {
  /** The catalogue key of the screen's title. */
  readonly heading = input.required<string>();
  /** Whether the side menu's button leads the toolbar (a screen opened over the menu has none). */
  readonly menu = input(true);

  constructor() {
    defineCustomElement();
  }
}
