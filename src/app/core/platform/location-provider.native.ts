import { Geolocation } from '@capacitor/geolocation';

import { LocationProvider, type DevicePosition } from './location-provider';

export class CapacitorLocationProvider extends LocationProvider {
  async getCurrentPosition(): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition();
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      timestamp: position.timestamp,
    };
  }
}
