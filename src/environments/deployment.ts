import values from './deployment.json';

/**
 * What each deployment of the app sets, in `deployment.json` beside this file: a release
 * (`ng build --configuration production`) refuses to build while any of it is still the
 * committed placeholder (see `deployment-check.ts`), and `npm run native:config` writes the
 * Apple, Android and link-host values into the phone projects and the link host's files.
 */
export interface Deployment {
  /** The vendor's two environments: API host name and publishable keys of each. */
  vendor: Record<'production' | 'test', VendorEnvironment>;
  apple: {
    /** The Apple developer team that signs the iOS app (ten letters and digits). */
    teamId: string;
    /** The Apple Pay merchant identifier registered for the app. */
    merchantId: string;
  };
  android: {
    /**
     * SHA-256 fingerprints of the certificates the store app is signed with: the Play App
     * Signing key (from the Play Console), and the upload key's to try a locally signed release.
     */
    storeCertSha256: string[];
    /**
     * SHA-256 fingerprints of the debug keys that sign the `debug` and `sandbox` build types;
     * app links verify for the sandbox build's own package (`org.orvane.rider.sandbox`). Empty
     * when no phone build is tried against the sandbox.
     */
    debugCertSha256: string[];
  };
  /** The agency's web host whose https addresses open the app (app links, universal links). */
  appLinkHost: string;
}

export interface VendorEnvironment {
  /** A bare host name: no scheme, port or path. The API is reached at https://<apiHost>. */
  apiHost: string;
  /** The vendor's publishable API key, sent as "Pellix-Api-Key". */
  apiKey: string;
  /** Stripe's publishable key: live mode for production, test mode for test. */
  stripePublishableKey: string;
}

export const DEPLOYMENT: Deployment = values;
