/*
 * Wraps the browser's callback-style geolocation in a promise and races it against the app's own
 * time limit, so the caller sees either a plain DevicePosition or a rejection.
 */
import { LOCATION_TIMEOUT_MS, LocationProvider, withinTime, type DevicePosition } from './location-provider';

/** One position from the browser; the browser's own time-out does not count the permission prompt. */
export class WebLocationProvider extends LocationProvider {
  getCurrentPosition(): Promise<DevicePosition> {
    return withinTime(this.ask());
  }

  private ask(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      // The typeof test comes first because merely naming an undeclared navigator would throw
      // outside a browser.
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('Location is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            timestamp: position.timestamp,
          }),
        (error) => reject(new Error(error.message || `Location error ${error.code}`)),
        { timeout: LOCATION_TIMEOUT_MS },
      );
    });
  }
}
