/*
 * Checks the ticket screen from outside: the brightness and the report of each visit, the message
 * exchange with the ticket frame, and keyboard focus. The frame page asks with a ready message and
 * the screen answers with the decoded ticket page. Since jsdom loads no frame, the tests play the
 * frame's part themselves: they render first, then replace the frame's window and address, then
 * dispatch messages. Rendering does not count as a visit; that takes a separate call to the enter
 * hook.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import type { Pass } from '../api/pass';
import { ScreenBrightness } from '../core/platform/screen-brightness';
import { DisplayPassPage } from './display-pass.page';
import { encodeIdemKey } from './idem-key';
import { IdemKeys } from './idem-keys.service';
import { TicketDisplay } from './ticket-display.service';
import { ValidationReport } from './door/validation-report.service';
import { Connectivity } from '../core/platform/connectivity';
import { FakeConnectivity } from '../core/testing/fake-connectivity';
import { TicketPageRenewal } from './door/ticket-page-renewal.service';
import { base64OfText, makePass } from './testing/pass-fixtures';
import { TICKET_FRAME_READY } from './door/ticket-frame-warmup';

describe('DisplayPassPage', () => {
  let fixture: ComponentFixture<DisplayPassPage>;
  let currentPass: BehaviorSubject<Pass | undefined>;
  let idemKey: BehaviorSubject<string | undefined>;
  // One stub stands in for the ticket, key and report services, so a key drawn on entering is the
  // one the report is checked against.
  let passes: {
    currentPass: typeof currentPass;
    idemKey: typeof idemKey;
    updateIdemKey: ReturnType<typeof vi.fn>;
    submitLocationInfo: ReturnType<typeof vi.fn>;
  };
  let brightness: { get: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };

  // Encodes the HTML as base64, the form in which a ticket carries its page, so the tests can
  // compare the answer with plain text.
  const ticket = (html: string) => makePass('p1', { status: 'active', displayHTML: base64OfText(html) });

  // The level function decides how reading the brightness ends: a resolved number is the level to
  // restore, a rejection stands for a device that cannot tell.
  async function render(pass: Pass | undefined, level: () => Promise<number>) {
    currentPass = new BehaviorSubject(pass);
    idemKey = new BehaviorSubject<string | undefined>(undefined);
    let keys = 0;
    passes = {
      currentPass,
      idemKey,
      updateIdemKey: vi.fn(() => idemKey.next(`key-${++keys}`)),
      submitLocationInfo: vi.fn(async () => undefined),
    } satisfies Pick<TicketDisplay, 'currentPass'> &
      Pick<IdemKeys, 'idemKey' | 'updateIdemKey'> &
      Pick<ValidationReport, 'submitLocationInfo'>;
    brightness = { get: vi.fn(level), set: vi.fn(async () => undefined) } satisfies Partial<ScreenBrightness>;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        provideTranslateService(),
        { provide: TicketDisplay, useValue: passes },
        { provide: IdemKeys, useValue: passes },
        { provide: ValidationReport, useValue: passes },
        { provide: ScreenBrightness, useValue: brightness },
        { provide: TicketPageRenewal, useValue: {} },
        { provide: Connectivity, useValue: new FakeConnectivity() },
      ],
    });
    fixture = TestBed.createComponent(DisplayPassPage);
    await fixture.whenStable();
  }

  // Fires the enter hook by hand and waits, so that the brightness and the report, which follow
  // asynchronously, have happened before the assertions.
  async function visit() {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  const frame = () => fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;

  /** Puts the frame's window and address under the test's control (jsdom loads no frames). */
  function stubFrame() {
    // A plain object is enough as the window, because the tests compare its identity as the
    // message source and record what is posted to it.
    const frameWindow = { postMessage: vi.fn() };
    const srcSet = vi.fn();
    Object.defineProperty(frame(), 'contentWindow', { value: frameWindow, configurable: true });
    // An own property on the element hides the built-in src accessor, so each assignment is
    // recorded and loads nothing. The src attribute itself stays as rendered.
    Object.defineProperty(frame(), 'src', {
      set: srcSet,
      get: () => '/ticket-frame.html',
      configurable: true,
    });
    return { post: frameWindow.postMessage, srcSet, frameWindow };
  }

  /** A message to the app's window, as the frame page (or anyone else) sends it. */
  function message(source: unknown, data: unknown = TICKET_FRAME_READY) {
    const event = new MessageEvent('message', { data });
    // Defined on the finished event because the MessageEvent constructor accepts only real
    // windows, ports or workers as source, and the stub is none of these.
    Object.defineProperty(event, 'source', { value: source });
    // Dispatch runs the listeners synchronously, so tests can check the answer straight after
    // sending.
    window.dispatchEvent(event);
  }

  it('raises the brightness, restores it on leaving, and reports once per visit with a key of its own', async () => {
    await render(ticket('<p>ok</p>'), () => Promise.resolve(0.4));

    await visit();
    // At this point the level has been raised to full, 1, and nothing has been restored yet.
    expect(brightness.set.mock.calls).toEqual([[1]]);
    expect(passes.submitLocationInfo.mock.calls).toEqual([[encodeIdemKey('key-1')]]);

    fixture.componentInstance.ionViewWillLeave();
    // Leaving writes back 0.4, the level that was read on entering.
    expect(brightness.set.mock.calls).toEqual([[1], [0.4]]);

    await visit();
    expect(passes.submitLocationInfo.mock.calls).toEqual([
      [encodeIdemKey('key-1')],
      [encodeIdemKey('key-2')],
    ]);
    // One key per visit: showing the ticket or leaving the screen must not draw another.
    expect(passes.updateIdemKey).toHaveBeenCalledTimes(2);
  });

  it('still reports where the brightness cannot be read, and restores nothing', async () => {
    await render(ticket('<p>ok</p>'), () => Promise.reject(new Error('unsupported')));

    await visit();
    fixture.componentInstance.ionViewWillLeave();

    // Covers both moments: without a known level to go back to, the screen neither raises the
    // brightness on entering nor sets it on leaving.
    expect(brightness.set).not.toHaveBeenCalled();
    expect(passes.submitLocationInfo).toHaveBeenCalledTimes(1);
  });

  it('shows a sandboxed, titled frame and answers its frame page with the decoded page each time it asks', async () => {
    await render(ticket('<p>Válido</p>'), () => Promise.resolve(0.5));
    // With allow-scripts alone the frame gets an opaque origin. No specific origin can then be
    // named as the target of a message, which is why the answers below are posted to '*'.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('src')).toBe('/ticket-frame.html');
    expect(frame().getAttribute('title')).toBe('display-pass-page.ticket-frame-title');
    const { post, frameWindow } = stubFrame();

    message(frameWindow);
    // The ticket page reloaded itself: the frame page loads again and asks again.
    message(frameWindow);

    // Two requests get two full answers: a frame that has loaded again has lost the page it was
    // given before.
    expect(post.mock.calls).toEqual([
      ['<p>Válido</p>', '*'],
      ['<p>Válido</p>', '*'],
    ]);
  });

  // An answer needs both the frame's own window as source and exactly the ready text as data. Each
  // case breaks one of the two, and the last shows that an object holding the right text does not
  // count.
  it.each([
    { from: 'another window', source: () => ({ postMessage: vi.fn() }), data: TICKET_FRAME_READY },
    { from: 'no window', source: () => null, data: TICKET_FRAME_READY },
    { from: 'the frame, with other words', source: (own: unknown) => own, data: 'send it' },
    { from: 'the frame, with an object', source: (own: unknown) => own, data: { type: TICKET_FRAME_READY } },
  ])('answers nothing to a message from $from', async ({ source, data }) => {
    await render(ticket('<p>secret</p>'), () => Promise.resolve(0.5));
    const { post, frameWindow } = stubFrame();
    // The source is built by a function because the frame's window stub exists only after
    // rendering.
    const sender = source(frameWindow);

    message(sender, data);

    expect(post).not.toHaveBeenCalled();
    // Also checks that a foreign sender got no reply itself; the cases with no window or with the
    // frame's own are covered by the check above.
    if (sender && sender !== frameWindow)
      expect((sender as { postMessage: () => void }).postMessage).not.toHaveBeenCalled();
  });

  it('reloads an answered frame for a new ticket and answers it with the new page', async () => {
    await render(ticket('<p>one</p>'), () => Promise.resolve(0.5));
    const { post, srcSet, frameWindow } = stubFrame();
    // Answers the first ticket, so that the frame already holds a page when the next ticket
    // arrives.
    message(frameWindow);

    currentPass.next(ticket('<p>two</p>'));
    await fixture.whenStable();
    // Setting the same address again is what reloads the frame. The new page is not posted at once
    // but waits until the reloaded frame asks.
    expect(srcSet.mock.calls).toEqual([['/ticket-frame.html']]);
    message(frameWindow);

    expect(post.mock.calls).toEqual([
      ['<p>one</p>', '*'],
      ['<p>two</p>', '*'],
    ]);
  });

  it('leaves the frame empty without a ticket page', async () => {
    await render(undefined, () => Promise.resolve(0.5));
    const { post, frameWindow } = stubFrame();

    // The frame is present and asks properly, so the silence comes from the missing ticket alone.
    message(frameWindow);

    expect(post).not.toHaveBeenCalled();
  });

  it('takes keyboard focus back from the frame', async () => {
    await render(ticket('<p>ok</p>'), () => Promise.resolve(0.5));
    frame().focus();
    expect(document.activeElement).toBe(frame());

    // Sent by hand to imitate the window losing focus to the frame, which is what a browser
    // reports when a frame's content is focused.
    window.dispatchEvent(new Event('blur'));
    // Lets one timer turn pass before the check, so focus that is moved in a deferred step is seen
    // too.
    await new Promise((resolve) => setTimeout(resolve));

    expect(document.activeElement).toBe(fixture.nativeElement.querySelector('.close-button'));
  });
});
