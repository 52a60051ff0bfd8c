/*
 * Takes a single reading from Capacitor's Geolocation plugin and narrows it to a DevicePosition.
 * The call rejects when the plugin fails or when the outer limit runs out first.
 */
import { Geolocation } from '@capacitor/geolocation';

import { LOCATION_TIMEOUT_MS, LocationProvider, withinTime, type DevicePosition } from './location-provider';

export class CapacitorLocationProvider extends LocationProvider {
  async getCurrentPosition(): Promise<DevicePosition> {
    // The plugin's time-out does not cover the permission prompt; ours does.
    const position = await withinTime(Geolocation.getCurrentPosition({ timeout: LOCATION_TIMEOUT_MS }));
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      timestamp: position.timestamp,
    };
  }
}
