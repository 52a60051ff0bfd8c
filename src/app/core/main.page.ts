import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { MenuComponent } from './menu.component';

/** The signed-in rider's frame: the side menu and the area where the main screens show. */
@Component({
  selector: 'app-main',
  imports: [MenuComponent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The tickets come first: the side menu is made once the first screen has been drawn and the
  // browser is idle (its button opens it from then on).
  template: `
    @defer (on idle) {
      <app-menu></app-menu>
    }
    <ion-router-outlet id="main-content"></ion-router-outlet>
  `,
})
export class MainPage {}
