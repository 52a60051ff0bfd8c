import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { LiveValue } from './live-value';
import { DeviceIdentity } from './platform/device-identity';
import { KeyValueStore } from './platform/key-value-store';

export const APP_ENV_KEY = 'APP_ENV';
export const CURRENT_USER_ID_KEY = 'CURRENT_USER_ID';
export const PASSES_KEY = 'PASSES_KEY';
export const UUID_KEY = 'UUID_KEY';

/**
 * The app's only persistent state: four keys, and the live device id. The environment in
 * force is held by the vendor transport, which stores its text here.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceIdentity);

  private readonly uuidValue = new LiveValue<string | undefined>(undefined);

  readonly uuid: Observable<string | undefined> = this.uuidValue.observe();

  /** Asks the phone for its identifier once; a failure leaves the device id empty for this run. */
  async loadDeviceId(): Promise<void> {
    try {
      const id = await this.device.getId();
      if (id) await this.setUniqueDeviceId(id);
    } catch (error) {
      console.log('Device id unavailable', error);
    }
  }

  setAppEnvironment(text: string): Promise<void> {
    return this.write(APP_ENV_KEY, text);
  }

  getAppEnvironment(): Promise<string | null> {
    return this.read(APP_ENV_KEY);
  }

  setCurrentUserIdKey(id: string): Promise<void> {
    return this.write(CURRENT_USER_ID_KEY, id);
  }

  getCurrentUserIdKey(): Promise<string | null> {
    return this.read(CURRENT_USER_ID_KEY);
  }

  setStoredPassesResponseData(text: string): Promise<void> {
    return this.write(PASSES_KEY, text);
  }

  getStoredPassesResponseData(): Promise<string | null> {
    return this.read(PASSES_KEY);
  }

  setUniqueDeviceId(id: string): Promise<void> {
    this.uuidValue.set(id);
    return this.write(UUID_KEY, id);
  }

  /** Removes the ticket list, user id and environment; the device id and live values stay. */
  clear(): void {
    void this.remove(PASSES_KEY);
    void this.remove(CURRENT_USER_ID_KEY);
    void this.remove(APP_ENV_KEY);
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch (error) {
      console.log(`Reading ${key} failed`, error);
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.store.set(key, value);
    } catch (error) {
      console.log(`Writing ${key} failed`, error);
    }
  }

  private async remove(key: string): Promise<void> {
    try {
      await this.store.remove(key);
    } catch (error) {
      console.log(`Removing ${key} failed`, error);
    }
  }
}
