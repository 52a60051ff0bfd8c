import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import type { AppEnvironment } from './app-environment';
import { LiveValue } from './live-value';

/**
 * The vendor environment in force (production or test), for every part of the app that needs
 * to know it. The transport is its one writer: it reads the stored record at start and sets the
 * one a sign-in chooses; everyone else only reads.
 */
@Injectable({ providedIn: 'root' })
export class CurrentEnvironment {
  private readonly value = new LiveValue<AppEnvironment | undefined>(undefined);

  /** Every environment made current, starting with the one held when observed. */
  readonly changes: Observable<AppEnvironment | undefined> = this.value.observe();

  get current(): AppEnvironment | undefined {
    return this.value.value;
  }

  set(environment: AppEnvironment): void {
    this.value.set(environment);
  }
}
