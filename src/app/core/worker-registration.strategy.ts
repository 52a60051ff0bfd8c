import { DestroyRef, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, merge, race, switchMap, take, timer, type Observable, type Subscription } from 'rxjs';

import { VendorTransport } from './http/vendor-transport.service';
import { Connectivity } from './platform/connectivity';
import { log } from './logger';

/** The app's service worker script, at the app's root. */
export const APP_WORKER_SCRIPT = 'app-worker.js';
/** How long after the first screen the worker waits, so that it never competes with its loading. */
const AFTER_FIRST_SCREEN_MS = 2000;
/** Registers anyway when no screen has opened by then. */
const AT_THE_LATEST_MS = 30000;
/** After a registration that failed, the next try comes after this long, doubled each time up to the cap. */
export const RETRY_FIRST_MS = 10_000;
export const RETRY_CAP_MS = 300_000;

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

/** What registering needs of the browser: `navigator.serviceWorker`, or a stand-in in tests. */
export interface WorkerContainer {
  register(script: string): Promise<unknown>;
}

/**
 * Registers the app's worker when `start` emits, and again after a try that failed (a start
 * without a connection fails to fetch the worker's script): at the next answer from the
 * vendor's host, when the platform reports the connection back or the app returns to the
 * foreground, and otherwise after a wait that doubles from 10 s to 5 min. A failed try is
 * logged as a line, not an error; once one succeeds, nothing more is tried. Returns the
 * subscription that keeps the tries going.
 */
export function registerUntilDone(
  container: WorkerContainer,
  start: Observable<unknown>,
  reconnects: Observable<unknown>,
): Subscription {
  let registered = false;
  let trying = false;
  let wait = RETRY_FIRST_MS;
  let backOff: Subscription | undefined;

  const attempt = async (): Promise<void> => {
    if (registered || trying) return;
    trying = true;
    backOff?.unsubscribe();
    try {
      await container.register(APP_WORKER_SCRIPT);
      registered = true;
      log.info('App worker registered');
      subscription.unsubscribe();
    } catch (error) {
      log.warn(`App worker not registered, tried again later: ${String(error)}`);
      backOff = timer(wait).subscribe(() => void attempt());
      wait = Math.min(wait * 2, RETRY_CAP_MS);
    } finally {
      trying = false;
    }
  };

  const subscription = start
    .pipe(
      take(1),
      switchMap(() => {
        void attempt();
        return reconnects;
      }),
    )
    .subscribe(() => void attempt());
  subscription.add(() => backOff?.unsubscribe());
  return subscription;
}

/**
 * Registers the app's service worker (`registerUntilDone`) in a release build in a browser: not
 * in development, where files change under it, nor on a phone, whose build carries its files.
 */
export function provideAppWorker(enabled: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) return;
    const transport = inject(VendorTransport);
    const connectivity = inject(Connectivity);
    const tries = registerUntilDone(
      navigator.serviceWorker,
      afterFirstScreen(),
      merge(transport.answered, connectivity.returns()),
    );
    inject(DestroyRef).onDestroy(() => tries.unsubscribe());
  });
}
