import type { CapacitorConfig } from '@capacitor/cli';

// The name under the icon comes from package.json, beside the version and build code.
import { displayName } from './package.json';

const config: CapacitorConfig = {
  appId: 'org.orvane.rider',
  appName: displayName,
  webDir: 'dist/app',
  plugins: {
    // Requests and cookies go through the phone's own HTTP stack, so the sign-in cookie is
    // kept in the phone's cookie store across restarts.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app hides the splash itself once it knows whether the rider is signed in, so the
    // rider never sees an empty screen in between.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
