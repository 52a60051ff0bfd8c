import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { RoutePaths } from '../core/route-paths';
import { LinkListComponent } from './link-list.component';
import { ToolsScreen } from './tools-screen.directive';

/** The same rider services for someone who is not signed in, reached from the login screen. */
@Component({
  selector: 'app-outside-tools',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    LinkListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="back-button" [attr.aria-label]="'controls.back' | translate" (click)="back()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">{{ 'tools-page.title' | translate }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-link-list [links]="linkList" (opened)="openRow($event)" />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <p class="version">V{{ version() }} {{ buildCode() }}{{ versionSuffix() }}</p>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: './tools.scss',
})
export class OutsideToolsPage extends ToolsScreen {
  protected override readonly baseRoute = RoutePaths.outsideTools;

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  /** Always to the login screen, whatever screen came before. */
  protected back(): void {
    void this.navigator.open(RoutePaths.login);
  }
}
