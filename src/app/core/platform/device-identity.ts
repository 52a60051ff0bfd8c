/** The phone's own identifier. Rejects when the platform cannot give one. */
export abstract class DeviceIdentity {
  abstract getId(): Promise<string>;
}
