/** The app's own frame page that receives the ticket page (see public/ticket-frame.html). */
export const TICKET_FRAME_SRC = '/ticket-frame.html';

/** The message with which the frame page, each time it loads, asks the app for the ticket page. */
export const TICKET_FRAME_READY = 'ticket-frame-ready';

let warmed = false;

/**
 * Loads the ticket frame page once, out of sight, so that the browser holds it for a ticket
 * shown later without a connection. The frame is sandboxed with an opaque origin, which the
 * app's service worker does not serve; only the browser's own cache of that same kind of frame
 * load does (the page is served cacheable). Once per run; on a phone the page is a local file.
 */
export function warmTicketFrame(doc: Document = document): void {
  if (warmed || !doc.body) return;
  warmed = true;
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.hidden = true;
  const done = () => frame.remove();
  frame.addEventListener('load', done, { once: true });
  frame.addEventListener('error', done, { once: true });
  frame.src = TICKET_FRAME_SRC;
  doc.body.appendChild(frame);
}

/** For tests: lets the next call load the page again. */
export function resetTicketFrameWarmup(): void {
  warmed = false;
}
