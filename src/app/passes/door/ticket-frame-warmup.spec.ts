/*
 * Checks that two calls add a single hidden frame, which goes once it has loaded.
 */
import { resetTicketFrameWarmup, warmTicketFrame } from './ticket-frame-warmup';

describe('warmTicketFrame', () => {
  // The once-per-run flag belongs to the module and outlives a test, so it is cleared here.
  afterEach(() => resetTicketFrameWarmup());

  it('loads the frame page once per run in a hidden sandboxed frame, removed when loaded', () => {
    warmTicketFrame(document);
    warmTicketFrame(document);
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0];
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe('/ticket-frame.html');
    expect(frame.hidden).toBe(true);
    // Dispatched by hand, so the removal does not depend on a real page load.
    frame.dispatchEvent(new Event('load'));
    expect(document.querySelector('iframe')).toBeNull();
  });
});
