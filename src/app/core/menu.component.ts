import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bus, call, helpCircle, mailOpen, settings, ticket, time } from 'ionicons/icons';

import { AppConstants } from './app-constants';
import { AppIcon } from './icon.component';
import { RoutePaths } from './route-paths';
import { SideMenuOpening } from './side-menu-opening.service';

/** One row of the side menu: a catalogue key, an icon, and an in-app route or an outside address. */
export interface MenuEntry {
  title: string;
  icon: string;
  routerLink?: string;
  url?: string;
}

export const MENU_ID = 'first';

const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'passes-page.title', icon: 'ticket', routerLink: RoutePaths.passes },
  { title: 'tools-page.title', icon: 'bus', routerLink: RoutePaths.tools },
  { title: 'history-page.title', icon: 'time', routerLink: RoutePaths.history },
  { title: 'redeem-code-page.title', icon: 'mail-open', routerLink: RoutePaths.redeemCode },
  { title: 'settings-page.title', icon: 'settings', routerLink: RoutePaths.settings },
  { title: 'settings-page.contact-us', icon: 'call', url: AppConstants.CONTACT_LINK },
  { title: 'help-page.title', icon: 'help-circle', url: AppConstants.HELP_LINK },
];

/** The side menu of the main screen, opened by the menu buttons of its screens. */
@Component({
  selector: 'app-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    AppIcon,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu
      [menuId]="menuId"
      side="start"
      contentId="main-content"
      (keydown)="keepFocusInside($event)"
      (ionDidOpen)="opened()"
      (ionDidClose)="closeOnceOpen = false"
    >
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title class="app-name">{{ appName }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (entry of navigate; track entry.title) {
            @if (entry.url) {
              <ion-item [href]="entry.url" target="_blank" rel="noopener" [detail]="false" (click)="close()">
                <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
                <ion-label>{{ entry.title | translate }}</ion-label>
              </ion-item>
            } @else {
              <ion-item button [detail]="false" (click)="open(entry)">
                <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
                <ion-label>{{ entry.title | translate }}</ion-label>
              </ion-item>
            }
          }
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
})
export class MenuComponent {
  private readonly router = inject(Router);
  private readonly menus = inject(MenuController);

  protected readonly menuId = MENU_ID;
  protected readonly appName = AppConstants.APP_NAME;

  protected readonly navigate: readonly MenuEntry[] = MENU_ENTRIES;

  constructor() {
    addIcons({ ticket, bus, time, mailOpen, settings, call, helpCircle });
    // Its button was tapped before the menu was there: it opens as soon as it is drawn.
    const opening = inject(SideMenuOpening);
    if (opening.arrived()) afterNextRender(() => void this.menus.open(MENU_ID));
    inject(DestroyRef).onDestroy(() => opening.left());
  }

  /**
   * Tab and Shift+Tab go round the open menu's rows. Going forward past the last row already comes
   * back to the first; going back from the first row (or from the menu itself, which has the focus
   * when it opens) would leave the menu for the page under it and bounce back to the first row.
   */
  protected keepFocusInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const menu = event.currentTarget as HTMLElement;
    const rows = Array.from(menu.querySelectorAll<HTMLElement>('ion-item'));
    const first = rows[0];
    const last = rows.at(-1);
    if (!first || !last) return;
    const from = event.composedPath();
    const to = event.shiftKey
      ? from[0] === menu || from.includes(first)
        ? last
        : undefined
      : from.includes(last)
        ? first
        : undefined;
    if (!to) return;
    event.preventDefault();
    (to.shadowRoot?.querySelector<HTMLElement>('button, a') ?? to).focus();
  }

  /** A row was chosen while the menu was still sliding open: it closes once it is open. */
  protected closeOnceOpen = false;

  /**
   * Outside addresses open from the row's own link; the menu just closes behind it. Ionic drops a
   * close asked while the menu is still sliding open (a quick tap, a screen reader's double tap
   * right after opening it), which would leave the menu over the screen chosen: it is asked again
   * once the menu has opened.
   */
  protected close(): void {
    void this.menus.close(MENU_ID).then(async (closed) => {
      if (closed) return;
      if (await this.menus.isAnimating()) this.closeOnceOpen = true;
      else if (await this.menus.isOpen(MENU_ID)) await this.menus.close(MENU_ID);
    });
  }

  protected opened(): void {
    if (!this.closeOnceOpen) return;
    this.closeOnceOpen = false;
    this.close();
  }

  protected open(entry: MenuEntry): void {
    this.close();
    if (entry.routerLink) void this.router.navigateByUrl(entry.routerLink);
  }
}
