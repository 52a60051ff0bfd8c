/*
 * Reads and sets the phone's screen brightness through the Capacitor community plugin, converting
 * between its objects and the port's plain number.
 */
import { ScreenBrightness as BrightnessPlugin } from '@capacitor-community/screen-brightness';

import { ScreenBrightness } from './screen-brightness';

export class CapacitorScreenBrightness extends ScreenBrightness {
  async get(): Promise<number> {
    return (await BrightnessPlugin.getBrightness()).brightness;
  }

  set(brightness: number): Promise<void> {
    return BrightnessPlugin.setBrightness({ brightness });
  }
}
