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
