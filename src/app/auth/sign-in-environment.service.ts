import { Injectable, InjectionToken, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import type { BuildConfig } from '../../environments/build-config';
import { AppConstants } from '../core/app-constants';
import type { AppEnvironment } from '../core/app-environment';
import { selectEnvironment, type EnvironmentChoice } from '../core/environment-selection';
import { HttpOVService } from './http-ov.service';

/** The build's flag and environment records; tests swap in a release build. */
export const AUTH_BUILD_CONFIG = new InjectionToken<
  Pick<BuildConfig, 'production' | 'prodEnvironment' | 'testEnvironment'>
>('AUTH_BUILD_CONFIG', { providedIn: 'root', factory: () => environment });

/**
 * Which vendor environment a sign-in goes to: the one a typed user name asks for, made current
 * for every client; production again once nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class SignInEnvironment {
  private readonly httpOV = inject(HttpOVService);
  private readonly build = inject(AUTH_BUILD_CONFIG);

  /** The environment and the user name to send for a typed user name. */
  choose(username: string): EnvironmentChoice {
    return selectEnvironment(username, {
      production: this.build.production,
      prod: this.build.prodEnvironment,
      test: this.build.testEnvironment,
      marker: AppConstants.APP_TOGGLE_REGEX,
      separator: AppConstants.APP_TOGGLE_SEPARATOR,
    });
  }

  /** Makes an environment current at once (every client follows it) and stores it. */
  use(record: AppEnvironment): void {
    void this.httpOV.useEnvironment(record);
  }

  /** Production, the environment of nobody signed in. */
  reset(): void {
    this.use(this.build.prodEnvironment);
  }
}
