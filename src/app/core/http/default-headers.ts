import { filter, type Observable, type Subscription } from 'rxjs';

import type { AppEnvironment } from '../app-environment';
import type { NativeHttp } from '../platform/native-http';

export interface DefaultHeaderSources {
  appEnvironment: Observable<AppEnvironment | undefined>;
  /** The device id, whenever known. */
  uuid: Observable<string | undefined>;
  /** Language codes made current. */
  languageChange: Observable<string>;
}

/**
 * Keeps the vendor host's default headers current: the key and version of each environment
 * made current, the device id (at once when known, and on each change), and the language
 * only on a language change that follows the environment. A new environment's host starts
 * again from its key and version.
 */
export function keepDefaultHeaders(http: NativeHttp, sources: DefaultHeaderSources): Subscription {
  let followers: Subscription[] = [];
  const outer = sources.appEnvironment
    .pipe(filter((environment): environment is AppEnvironment => !!environment))
    .subscribe((environment) => {
      const host = environment.PELLIX_API_DOMAIN;
      http.setDefaultHeader(host, 'Pellix-Api-Key', environment.PELLIX_AUTH_API_KEY);
      http.setDefaultHeader(host, 'Pellix-Api-Version', environment.PELLIX_VERSION);
      followers.forEach((follower) => follower.unsubscribe());
      followers = [
        sources.uuid
          .pipe(filter((id): id is string => !!id))
          .subscribe((id) => http.setDefaultHeader(host, 'Device-Id', id)),
        sources.languageChange.subscribe((code) => http.setDefaultHeader(host, 'Accept-Language', code)),
      ];
    });
  outer.add(() => followers.forEach((follower) => follower.unsubscribe()));
  return outer;
}
