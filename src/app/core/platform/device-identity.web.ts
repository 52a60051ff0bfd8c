import { DeviceIdentity } from './device-identity';

const DEVICE_ID_ITEM = 'orvane-device-id';

/**
 * A browser has no device identifier of its own: the first call makes a random one and keeps
 * it in this site's storage, so the same browser keeps the same id across restarts.
 */
export class WebDeviceIdentity extends DeviceIdentity {
  async getId(): Promise<string> {
    const held = localStorage.getItem(DEVICE_ID_ITEM);
    if (held) return held;
    const made = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_ITEM, made);
    return made;
  }
}
