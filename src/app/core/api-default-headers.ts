import { filter, type Observable, type Subscription } from 'rxjs';

import type { AppEnvironment } from './app-environment';
import type { NativeHttp } from './platform/native-http';

export interface DefaultHeaderSources {
  appEnvironment: Observable<AppEnvironment | undefined>;
  /** Device id; only the clients that send "Device-Id" pass it. */
  uuid?: Observable<string | undefined>;
  /** Language codes made current; only the clients that send "Accept-Language" pass it. */
  languageChange?: Observable<string>;
}

/**
 * Keeps the vendor host's default headers current for one API client: the key and version
 * of each published environment, and, where the client sends them, the device id (whenever
 * known) and the language (only after a language change that follows the environment).
 * Calls `onEnvironment` with every published environment so the client can address requests.
 */
export function keepDefaultHeaders(
  http: NativeHttp,
  sources: DefaultHeaderSources,
  onEnvironment: (environment: AppEnvironment) => void,
): Subscription {
  let inner: Subscription | undefined;
  const outer = sources.appEnvironment
    .pipe(filter((environment): environment is AppEnvironment => !!environment))
    .subscribe((environment) => {
      onEnvironment(environment);
      const host = environment.PELLIX_API_DOMAIN;
      http.setDefaultHeader(host, 'Pellix-Api-Key', environment.PELLIX_AUTH_API_KEY);
      http.setDefaultHeader(host, 'Pellix-Api-Version', environment.PELLIX_VERSION);
      inner?.unsubscribe();
      const followers = [
        sources.uuid?.pipe(filter((id): id is string => !!id)).subscribe((id) => {
          http.setDefaultHeader(host, 'Device-Id', id);
        }),
        sources.languageChange?.subscribe((code) => http.setDefaultHeader(host, 'Accept-Language', code)),
      ];
      inner = {
        unsubscribe: () => followers.forEach((follower) => follower?.unsubscribe()),
      } as Subscription;
    });
  outer.add(() => inner?.unsubscribe());
  return outer;
}
