import { Observable, defer, filter, fromEvent, map, merge, of } from 'rxjs';

import { Connectivity } from './connectivity';

/** The browser's own view: `navigator.onLine`, its `online` and `offline` events, page visibility. */
export class WebConnectivity extends Connectivity {
  isOnline(): boolean {
    return navigator.onLine;
  }

  isInForeground(): boolean {
    return document.visibilityState !== 'hidden';
  }

  online(): Observable<boolean> {
    return merge(
      defer(() => of(navigator.onLine)),
      fromEvent(window, 'online').pipe(map(() => true)),
      fromEvent(window, 'offline').pipe(map(() => false)),
    );
  }

  returns(): Observable<void> {
    return merge(
      fromEvent(window, 'online'),
      fromEvent(document, 'visibilitychange').pipe(filter(() => this.isInForeground())),
    ).pipe(map(() => undefined));
  }
}
