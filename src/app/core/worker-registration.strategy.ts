import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, race, switchMap, take, timer, type Observable } from 'rxjs';

/** How long after the first screen the worker waits, so that it never competes with its loading. */
const AFTER_FIRST_SCREEN_MS = 2000;
/** Registers anyway when no screen has opened by then. */
const AT_THE_LATEST_MS = 30000;

/**
 * When the app's service worker may register: a little after the first screen (the login or
 * tickets screen) has opened. Its install fetches every file of the app, which must not slow
 * the first screen down. Runs in the injection context of the app's start.
 */
export function afterFirstScreen(): Observable<unknown> {
  const router = inject(Router);
  const firstScreen = router.events.pipe(
    filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects !== '/'),
    take(1),
    switchMap(() => timer(AFTER_FIRST_SCREEN_MS)),
  );
  return race(firstScreen, timer(AT_THE_LATEST_MS)).pipe(take(1));
}
