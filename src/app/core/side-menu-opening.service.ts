import { Injectable, signal } from '@angular/core';

/**
 * The side menu's code comes after the tickets screen's first list, but its button is drawn from
 * the screen's first frame. A tap on the button before the menu is there is kept here: the menu
 * then loads at once and opens as soon as it is drawn, so that the tap is not lost.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuOpening {
  private present = false;
  private readonly asked = signal(false);

  /** Whether a tap asked for the menu before it was there. */
  readonly wanted = this.asked.asReadonly();

  /** The menu button was tapped: the menu opens itself once it is there, or has just done so. */
  tapped(): void {
    if (!this.present) this.asked.set(true);
  }

  /** The menu is drawn; whether a tap is waiting for it to open. */
  arrived(): boolean {
    this.present = true;
    const waiting = this.asked();
    this.asked.set(false);
    return waiting;
  }

  /** The menu has gone with the rider's frame (a sign-out): a tap is kept again until it is back. */
  left(): void {
    this.present = false;
  }
}
