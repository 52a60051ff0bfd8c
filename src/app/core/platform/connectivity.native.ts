import { App } from '@capacitor/app';
import { Observable, map, merge } from 'rxjs';

import { WebConnectivity } from './connectivity.web';

/**
 * The phone: the web view reports the connection as a browser does; coming back to the
 * foreground is the app's own resume event, which the web view's visibility does not always follow.
 */
export class CapacitorConnectivity extends WebConnectivity {
  override returns(): Observable<void> {
    const resumed = new Observable<void>((subscriber) => {
      const handle = App.addListener('resume', () => subscriber.next());
      return () => void handle.then((listener) => listener.remove());
    });
    return merge(super.returns(), resumed).pipe(map(() => undefined));
  }
}
