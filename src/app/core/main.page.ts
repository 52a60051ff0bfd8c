import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { MenuComponent } from './menu.component';

/** The signed-in rider's frame: the side menu and the area where the main screens show. */
@Component({
  selector: 'app-main',
  imports: [MenuComponent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-menu></app-menu>
    <ion-router-outlet id="main-content"></ion-router-outlet>
  `,
})
export class MainPage {}
