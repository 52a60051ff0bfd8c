/**
 * The agency's web host whose addresses open the phone app (Android App Links, iOS universal
 * links). The phone projects, the two files the host serves under /.well-known/ and the app
 * all take it from here: `npm run native:config` writes it into the phone projects.
 */
export const APP_LINK_HOST = 'orvane.example';

/** Paths on the link host that open the app: redemption links and purchase links. */
export const APP_LINK_PATHS = ['/redeem', '/purchase'] as const;

/**
 * SHA-256 fingerprints of the certificate the Android app is signed with in the store (the Play
 * App Signing key; add the upload key's to try a locally signed build). Filled in per deployment.
 */
export const ANDROID_SIGNING_CERT_SHA256 = [
  '00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00',
];

/** The Apple developer team that signs the iOS app. Filled in per deployment. */
export const APPLE_TEAM_ID = 'ABCDE12345';
