import { Device } from '@capacitor/device';

import { DeviceIdentity } from './device-identity';

/**
 * In a browser the device plugin runs its own web implementation, which keeps a random
 * identifier in this site's storage; the same call as on a phone.
 */
export class WebDeviceIdentity extends DeviceIdentity {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
