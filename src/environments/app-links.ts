import { DEPLOYMENT } from './deployment';

/**
 * The agency's web host whose addresses open the phone app (Android App Links, iOS universal
 * links), set per deployment in `deployment.json`. The phone projects and the two files the
 * host serves under /.well-known/ take it from there: `npm run native:config` writes them.
 */
export const APP_LINK_HOST = DEPLOYMENT.appLinkHost;

/** Paths on the link host that open the app: redemption links and purchase links. */
export const APP_LINK_PATHS = ['/redeem', '/purchase'] as const;
