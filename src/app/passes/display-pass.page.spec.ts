import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';

import type { Pass } from '../api/pass';
import { ScreenBrightness } from '../core/platform/screen-brightness';
import { DisplayPassPage } from './display-pass.page';
import { encodeIdemKey } from './idem-key';
import { PassesService } from './passes.service';
import { base64OfText, makePass } from './testing/pass-fixtures';

describe('DisplayPassPage', () => {
  let fixture: ComponentFixture<DisplayPassPage>;
  let currentPass: BehaviorSubject<Pass | undefined>;
  let idemKey: BehaviorSubject<string | undefined>;
  let passes: {
    currentPass: typeof currentPass;
    idemKey: typeof idemKey;
    updateIdemKey: ReturnType<typeof vi.fn>;
    submitLocationInfo: ReturnType<typeof vi.fn>;
  };
  let brightness: { get: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };

  const ticket = (html: string) => makePass('p1', { status: 'active', displayHTML: base64OfText(html) });

  async function render(pass: Pass | undefined, level: () => Promise<number>) {
    currentPass = new BehaviorSubject(pass);
    idemKey = new BehaviorSubject<string | undefined>(undefined);
    let keys = 0;
    passes = {
      currentPass,
      idemKey,
      updateIdemKey: vi.fn(() => idemKey.next(`key-${++keys}`)),
      submitLocationInfo: vi.fn(async () => undefined),
    };
    brightness = { get: vi.fn(level), set: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({}),
        { provide: PassesService, useValue: passes },
        { provide: ScreenBrightness, useValue: brightness },
      ],
    });
    fixture = TestBed.createComponent(DisplayPassPage);
    await fixture.whenStable();
  }

  async function visit() {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  const frame = () => fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;

  /** Puts the frame's window and address under the test's control (jsdom loads no frames). */
  function stubFrame() {
    const post = vi.fn();
    const srcSet = vi.fn();
    Object.defineProperty(frame(), 'contentWindow', { value: { postMessage: post }, configurable: true });
    Object.defineProperty(frame(), 'src', {
      set: srcSet,
      get: () => '/ticket-frame.html',
      configurable: true,
    });
    return { post, srcSet, load: () => frame().dispatchEvent(new Event('load')) };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('raises the brightness, restores it on leaving, and reports once per visit with a key of its own', async () => {
    await render(ticket('<p>ok</p>'), () => Promise.resolve(0.4));

    await visit();
    expect(brightness.set.mock.calls).toEqual([[1]]);
    expect(passes.submitLocationInfo.mock.calls).toEqual([[encodeIdemKey('key-1')]]);

    fixture.componentInstance.ionViewWillLeave();
    expect(brightness.set.mock.calls).toEqual([[1], [0.4]]);

    await visit();
    expect(passes.submitLocationInfo.mock.calls).toEqual([
      [encodeIdemKey('key-1')],
      [encodeIdemKey('key-2')],
    ]);
    expect(passes.updateIdemKey).toHaveBeenCalledTimes(2);
  });

  it('still reports where the brightness cannot be read, and restores nothing', async () => {
    await render(ticket('<p>ok</p>'), () => Promise.reject(new Error('unsupported')));

    await visit();
    fixture.componentInstance.ionViewWillLeave();

    expect(brightness.set).not.toHaveBeenCalled();
    expect(passes.submitLocationInfo).toHaveBeenCalledTimes(1);
  });

  it('shows the sandboxed frame and posts the decoded page once it has loaded', async () => {
    await render(ticket('<p>Válido</p>'), () => Promise.resolve(0.5));
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('src')).toBe('/ticket-frame.html');
    expect(frame().getAttribute('title')).toBe('Ticket');
    const { post, load } = stubFrame();

    load();

    expect(post.mock.calls).toEqual([['<p>Válido</p>', '*']]);
  });

  it('reloads the frame for a new ticket and posts nothing to a page the ticket navigated to', async () => {
    await render(ticket('<p>one</p>'), () => Promise.resolve(0.5));
    const { post, srcSet, load } = stubFrame();
    load();
    load();
    expect(post).toHaveBeenCalledTimes(1);

    currentPass.next(ticket('<p>two</p>'));
    await fixture.whenStable();
    expect(srcSet).toHaveBeenCalledWith('/ticket-frame.html');
    load();

    expect(post.mock.calls).toEqual([
      ['<p>one</p>', '*'],
      ['<p>two</p>', '*'],
    ]);
  });

  it('leaves the frame empty without a ticket page', async () => {
    await render(undefined, () => Promise.resolve(0.5));
    const { post, load } = stubFrame();

    load();

    expect(post).not.toHaveBeenCalled();
  });
});
