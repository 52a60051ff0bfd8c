/*
 * Builds a page that is hidden from screen readers and locked against scrolling, then checks when
 * it is released. The table calls the release check directly with different overlays; the last
 * test goes through the watcher, whose check runs on a timer after a dismiss event.
 */
import { releasePageIfNoOverlay, watchOverlayRelease } from './overlay-release';

describe('overlay release', () => {
  let stop: () => void;

  function page(
    overlays: { tag: string; index: number; hidden?: boolean; backdrop?: boolean }[],
    document: Document = globalThis.document,
  ): HTMLElement {
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    // Both marks are set from the start, so their absence later proves the release removed them.
    document.body.classList.add('backdrop-no-scroll');
    for (const spec of overlays) {
      const element = document.createElement(spec.tag) as HTMLElement & {
        overlayIndex: number;
        showBackdrop: boolean;
      };
      // Set after connecting: where another test has defined Ionic's overlays, connecting one
      // gives it an overlay index of its own.
      document.querySelector('ion-app')!.appendChild(element);
      element.overlayIndex = spec.index;
      element.showBackdrop = spec.backdrop ?? true;
      if (spec.hidden) element.classList.add('overlay-hidden');
    }
    return document.querySelector('ion-router-outlet')!;
  }

  afterEach(() => {
    // Unset until the watcher test assigns it, hence the optional call; stopping twice does no
    // harm.
    stop?.();
    vi.useRealTimers();
  });

  it.each([
    { name: 'no overlay left', overlays: [], released: true },
    {
      name: 'only closed overlays',
      overlays: [{ tag: 'ion-loading', index: 1, hidden: true }],
      released: true,
    },
    {
      name: 'an overlay without backdrop',
      overlays: [{ tag: 'ion-popover', index: 2, backdrop: false }],
      released: true,
    },
    { name: 'a created but never presented one', overlays: [{ tag: 'ion-alert', index: 0 }], released: true },
    { name: 'an alert still open', overlays: [{ tag: 'ion-alert', index: 3 }], released: false },
  ])('with $name the page is released: $released', ({ overlays, released }) => {
    const outlet = page(overlays);
    releasePageIfNoOverlay(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(!released);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!released);
  });

  it('checks again after an overlay has closed, and stops when asked', () => {
    vi.useFakeTimers();
    // A document of its own: a watcher another test left on the shared one must not answer.
    const doc = document.implementation.createHTMLDocument();
    stop = watchOverlayRelease(doc);
    const outlet = page([], doc);
    doc.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    // The event has only queued the check, so the page is still hidden until the timers run.
    expect(outlet.hasAttribute('aria-hidden')).toBe(true);
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);

    stop();
    // Hidden again by hand: with the listeners removed, another dismiss event must queue no check,
    // and the attribute stays.
    outlet.setAttribute('aria-hidden', 'true');
    doc.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
