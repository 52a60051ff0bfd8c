import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { RoutePaths } from '../core/route-paths';
import { LinkListComponent } from './link-list.component';
import { ToolsScreen } from './tools-screen.directive';

/** The agency's other rider services, for the signed-in rider, inside the main screen. */
@Component({
  selector: 'app-tools',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, LinkListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="first" [attr.aria-label]="'controls.menu' | translate" />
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
export class ToolsPage extends ToolsScreen {
  protected override readonly baseRoute = RoutePaths.tools;
}
