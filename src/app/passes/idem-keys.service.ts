import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { RiderSession } from '../core/rider-session.service';

/**
 * The current idempotency key (a UUID's text), shared by activation, purchase and the visual
 * validation report: a repeated request goes under the same key, a new attempt under a new one.
 */
@Injectable({ providedIn: 'root' })
export class IdemKeys {
  // Never used for whoever signs in next.
  private readonly value = inject(RiderSession).riderValue<string | undefined>(undefined);

  readonly idemKey: Observable<string | undefined> = this.value.observe();

  updateIdemKey(): void {
    this.value.set(crypto.randomUUID());
  }

  /** The current key, made first when there is none. */
  current(): string {
    if (!this.value.value) this.updateIdemKey();
    return this.value.value ?? '';
  }
}
