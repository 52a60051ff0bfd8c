/** Screen brightness from 0 to 1. `get` rejects where it cannot be read. */
export abstract class ScreenBrightness {
  abstract get(): Promise<number>;
  abstract set(brightness: number): Promise<void>;
}
