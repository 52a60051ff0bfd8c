declare global {
  interface Window {
    /**
     * Builds against the sandbox vendor only: opens the app with an app link as a phone would,
     * `window.__orvaneAppLink('https://orvane.example/redeem?code=WELCOME-RIDE')`. A link given
     * before the app listens waits for it. The production build replaces this file with
     * `app-link-test-hook.unavailable.web.ts`, so release builds for riders do not define it.
     */
    __orvaneAppLink?: (url: string) => void;
  }
}

/** Lets tests hand the app a link through `window.__orvaneAppLink`. */
export function installTestLinkHook(deliver: (url: string) => void): void {
  window.__orvaneAppLink = deliver;
}
