/*
 * Reads the identifier through Capacitor's Device plugin; its failure rejects `getId`.
 */
import { Device } from '@capacitor/device';

import { DeviceIdentity } from './device-identity';

export class CapacitorDeviceIdentity extends DeviceIdentity {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
