import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { catchError, mergeMap, of, timer, type Observable } from 'rxjs';
import { log } from './logger';

/**
 * How long after a navigation the flagged screens start loading: the first screen's own code,
 * its first answer and its first paint come first, on a slow phone too.
 */
export const PRELOAD_AFTER_MS = 3000;

/** Prepares, in the background after start-up, the screens whose routes carry `data.preload`. */
@Injectable({ providedIn: 'root' })
export class FlaggedPreloadStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    // Without a connection the screen's code cannot load: it loads when the rider opens it, or
    // at the next navigation's preloading, and the failure is no error of the app.
    return timer(PRELOAD_AFTER_MS).pipe(
      mergeMap(() => load()),
      catchError((error: unknown) => {
        log.warn(`Screen not preloaded: ${String(error)}`);
        return of(null);
      }),
    );
  }
}
