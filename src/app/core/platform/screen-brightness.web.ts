import { ScreenBrightness } from './screen-brightness';

/** Browsers cannot read or change the screen's brightness: reading fails, setting changes nothing. */
export class WebScreenBrightness extends ScreenBrightness {
  get(): Promise<number> {
    return Promise.reject(new Error('Screen brightness is not available in a browser'));
  }

  async set(): Promise<void> {
    // Nothing to change.
  }
}
