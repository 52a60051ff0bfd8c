/** Navigation targets: services and screens navigate only by these names. */
export const RoutePaths = {
  login: '/login',
  createAccount: '/create-account',
  outsideTools: '/outside-tools',
  passes: '/main/passes',
  passesCached: '/main/passes/cached',
  purchasePass: '/main/purchase',
  fareOptionSelection: '/main/fare-option-selection',
  cart: '/main/cart',
  confirmPurchasePass: '/main/confirm-purchase',
  confirmActivatePass: '/main/confirm-activate',
  displayPass: '/main/display',
  history: '/main/history',
  redeem: '/main/redeem',
  redeemCode: '/main/redeem-code',
  settings: '/main/settings',
  tools: '/main/tools',
  receipt: '/main/receipt',
} as const;

/**
 * Derived from the values above, which `as const` keeps as literals: without it they would widen
 * to string and any text would pass as a target. An added entry joins the union by itself.
 */
export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

/**
 * The app's root addresses: they open no screen of their own, and lead a signed-in rider to the
 * tickets (the first screen is chosen once the stored sign-in is known).
 */
export function isAppRoot(path: string): boolean {
  return ['/', '/main', '/main/'].includes(path.split(/[?#]/)[0]);
}

/** Whether the address opens the tickets screen for a signed-in rider. */
export function opensTicketsScreen(path: string): boolean {
  return isAppRoot(path) || path.startsWith(RoutePaths.passes);
}
