import { ChangeDetectionStrategy, Component, afterNextRender, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { MenuComponent } from './menu.component';

/** The latest the side menu waits for an idle moment after the main screen first showed. */
const MENU_AT_THE_LATEST_MS = 2000;

/** The signed-in rider's frame: the side menu and the area where the main screens show. */
@Component({
  selector: 'app-main',
  imports: [MenuComponent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (menuReady()) {
      <app-menu></app-menu>
    }
    <ion-router-outlet id="main-content"></ion-router-outlet>
  `,
})
export class MainPage {
  /**
   * The tickets come first: the side menu is drawn once the browser is idle after the first
   * screen (its button opens it from then on).
   */
  protected readonly menuReady = signal(false);

  constructor() {
    afterNextRender(() => {
      const show = () => this.menuReady.set(true);
      const idle = globalThis.requestIdleCallback;
      if (typeof idle === 'function') idle(show, { timeout: MENU_AT_THE_LATEST_MS });
      else setTimeout(show, 0);
    });
  }
}
