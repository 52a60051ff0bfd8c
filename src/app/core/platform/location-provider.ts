export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** When the position was taken, in milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** One current position of the phone. Rejects on failure, and when none came in time. */
export abstract class LocationProvider {
  abstract getCurrentPosition(): Promise<DevicePosition>;
}

/**
 * How long the app waits for a position, the permission prompt included: a prompt the rider
 * never answers must not hold back the validation report, which is then sent without one.
 */
export const LOCATION_TIMEOUT_MS = 8_000;

/** The position, or a rejection once `ms` have passed without one. */
export function withinTime<T>(position: Promise<T>, ms = LOCATION_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
  });
  return Promise.race([position, late]).finally(() => clearTimeout(timer));
}
