/*
 * Turns window and document events into streams; listeners are attached on subscription and
 * removed on unsubscribe, and no current state is sent first.
 */
import { Observable, filter, fromEvent, map, merge } from 'rxjs';

import { Connectivity } from './connectivity';

/** The browser's `online` and `offline` events and the page's visibility. */
export class WebConnectivity extends Connectivity {
  isInForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }

  online(): Observable<boolean> {
    return merge(
      fromEvent(window, 'online').pipe(map(() => true)),
      fromEvent(window, 'offline').pipe(map(() => false)),
    );
  }

  returns(): Observable<void> {
    // Coming online counts even while hidden; a visibility change counts only when the page
    // becomes visible.
    return merge(
      fromEvent(window, 'online'),
      fromEvent(document, 'visibilitychange').pipe(filter(() => this.isInForeground())),
    ).pipe(map(() => undefined));
  }
}
