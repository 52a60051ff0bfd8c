export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** When the position was taken, in milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** One current position of the phone, with the platform's default options. Rejects on failure. */
export abstract class LocationProvider {
  abstract getCurrentPosition(): Promise<DevicePosition>;
}
