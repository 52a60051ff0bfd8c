/*
 * Shows the start screen of the blank app: a menu button, a translated title, one button that
 * raises an alert and one that routes to /second. The template does the navigation through
 * routerLink, so the class needs just the injected alert controller and keeps no state between
 * taps.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-first',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    RouterLink,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons
        ><ion-title id="blank-title">{{ 'login-page.title' | translate }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding">
      <ion-button (click)="alert()">{{ 'ok-confirm' | translate }}</ion-button>
      <ion-button routerLink="/second">{{ 'passes-page.title' | translate }}</ion-button>
    </ion-content>
  `,
})
export class FirstPage {
  private readonly alerts = inject(AlertController);
  async alert(): Promise<void> {
    // Creating an alert only builds it, so the inner await gets the alert and the outer one waits
    // until it is on screen. The promise does not wait for the rider to dismiss it.
    await (await this.alerts.create({ header: 'Hello', buttons: ['OK'] })).present();
  }
}
