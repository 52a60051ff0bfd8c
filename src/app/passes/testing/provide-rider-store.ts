// The phone's store and the signed-in rider, for the unit tests of values kept per rider.
import type { Provider } from '@angular/core';

import { KeyValueStore } from '../../core/platform/key-value-store';
import { CURRENT_USER_ID_KEY } from '../../core/rider-keys';
import type { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';

/** The store, holding `rider` as the rider stored at the last run (the session reads it at start). */
export function riderStoreProviders(store: FakeKeyValueStore, rider = 'rider-1'): Provider[] {
  if (!store.data.has(CURRENT_USER_ID_KEY)) store.data.set(CURRENT_USER_ID_KEY, rider);
  return [{ provide: KeyValueStore, useValue: store }];
}
