/**
 * Ionic hides the page from screen readers (aria-hidden on the router outlet) and locks its
 * scrolling while an alert, loader or other blocking overlay is open, and undoes both when
 * the last one goes. When one overlay finishes closing while another is still in its own
 * closing animation, neither undoes it and the page stays hidden for good. After every
 * overlay has closed, this checks again and releases the page once none is left open.
 */
const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
];
const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';
const ROOT = 'ion-router-outlet, #ion-view-container-root';
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

type OverlayElement = HTMLElement & { overlayIndex?: number; showBackdrop?: boolean };

function blocksPage(element: OverlayElement): boolean {
  return (
    (element.overlayIndex ?? 0) > 0 &&
    !element.classList.contains('overlay-hidden') &&
    element.showBackdrop !== false
  );
}

export function releasePageIfNoOverlay(doc: Document): void {
  const open = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)).some(blocksPage);
  if (open) return;
  const container = doc.querySelector('ion-app') ?? doc.body;
  container.querySelector(ROOT)?.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL_CLASS);
}

/** Starts watching; returns the function that stops it. */
export function watchOverlayRelease(doc: Document = document): () => void {
  // The closing overlay is marked hidden and removed just after its event: check after that.
  const check = () => setTimeout(() => releasePageIfNoOverlay(doc), 0);
  DISMISS_EVENTS.forEach((name) => doc.addEventListener(name, check));
  return () => DISMISS_EVENTS.forEach((name) => doc.removeEventListener(name, check));
}
