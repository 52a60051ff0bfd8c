import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { FirstScreen } from './first-screen.service';
import { MenuComponent } from './menu.component';
import { RoutePaths } from './route-paths';
import { SideMenuOpening } from './side-menu-opening.service';

/** The signed-in rider's frame: the side menu and the area where the main screens show. */
@Component({
  selector: 'app-main',
  imports: [MenuComponent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.page.html',
})
export class MainPage {
  /**
   * The tickets come first: the side menu is drawn, and its code loaded, once the tickets screen
   * has shown its list and the browser is idle (its button opens it from then on). Another first
   * screen does not wait for the list. A tap on the menu button before then brings it at once.
   */
  protected readonly menuReady = signal(false);
  protected readonly menuOpening = inject(SideMenuOpening);

  constructor() {
    const firstScreen = inject(FirstScreen);
    const router = inject(Router);
    const opening = router.currentNavigation()?.finalUrl;
    if (!(opening ? router.serializeUrl(opening) : router.url).startsWith(RoutePaths.passes))
      firstScreen.shown();
    firstScreen.afterShown(() => this.menuReady.set(true));
  }
}
