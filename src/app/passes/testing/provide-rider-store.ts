// The phone's store and the signed-in rider, for the unit tests of values kept per rider.
import type { Provider } from '@angular/core';

import { KeyValueStore } from '../../core/platform/key-value-store';
import { StorageService } from '../../core/storage.service';
import type { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';

export function riderStoreProviders(store: FakeKeyValueStore, rider = 'rider-1'): Provider[] {
  return [
    { provide: KeyValueStore, useValue: store },
    { provide: StorageService, useValue: { getCurrentUserIdKey: async () => rider } },
  ];
}
