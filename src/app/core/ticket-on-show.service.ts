import { Injectable, inject, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';

import { RoutePaths } from './route-paths';

/**
 * Whether the ticket display is on show, or on its way: from the moment a navigation to it
 * starts (before its code has loaded) until a navigation away from it has ended. What the rider
 * shows the operator there must never be covered by a dialog the rider did not ask for.
 */
@Injectable({ providedIn: 'root' })
export class TicketOnShow {
  private readonly router = inject(Router);
  private readonly value = signal(false);
  private opening = false;
  private expected = 0;

  readonly onShow = this.value.asReadonly();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.opening = isTicketDisplay(event.url);
      else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      )
        this.opening = false;
      else return;
      this.update();
    });
  }

  /**
   * The address the app opened with asked for the ticket (the home-screen shortcut): it counts as
   * on its way until `decided` settles, once the tickets screen has opened it or found none to open.
   */
  expect(decided: Promise<unknown>): void {
    this.expected++;
    this.update();
    void decided.finally(() => {
      this.expected--;
      this.update();
    });
  }

  private update(): void {
    this.value.set(this.opening || this.expected > 0 || isTicketDisplay(this.router.url));
  }
}

function isTicketDisplay(url: string): boolean {
  return url.split(/[?#]/)[0] === RoutePaths.displayPass;
}
