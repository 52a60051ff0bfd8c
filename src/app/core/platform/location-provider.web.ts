import { LocationProvider, type DevicePosition } from './location-provider';

/** One position from the browser, with its default options. */
export class WebLocationProvider extends LocationProvider {
  getCurrentPosition(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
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
      );
    });
  }
}
