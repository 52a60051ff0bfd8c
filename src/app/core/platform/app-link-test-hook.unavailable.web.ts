/** The production build's stand-in: a release build for riders takes links from no test. */
export function installTestLinkHook(_deliver: (url: string) => void): void {
  // Nothing: app links come only from the phone.
}
