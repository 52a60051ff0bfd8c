/*
 * Sets up a browser page for a given phone, address, tab config and page attribute, asks for the
 * mode before Ionic starts, then runs Ionic's own `initialize` and compares. Ionic's result, left
 * in the root element's `mode` attribute, is the expected value, so the table of starts lists
 * none. A last test fixes the two plain phone answers by name.
 */
import { initialize } from '@ionic/core/components';

import { ionicModeAtStart } from './ionic-mode';

// The early tree is drawn in the look Ionic will draw the app in: the mode found before the app
// starts must be the one Ionic's own start sets, whatever the page, the tab and the phone say.

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Serves both the iPad and the Mac rows; only the touch screen tells them apart.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

interface Start {
  agent: string;
  touch?: boolean;
  search?: string;
  session?: string;
  attribute?: string;
}

/**
 * Some rows rest on decoding. `ionic%3Amode` decodes to `ionic:mode`, a name without a value
 * yields the text "undefined" as the mode, and `%E0%A4%A` can't be decoded, so that entry is
 * skipped and the iPhone decides.
 */
const starts: [string, Start][] = [
  ['an iPhone', { agent: IPHONE, touch: true }],
  ['an iPad asking for the desktop site', { agent: IPAD_AS_MAC, touch: true }],
  ['a Mac', { agent: IPAD_AS_MAC }],
  ['an Android phone', { agent: ANDROID, touch: true }],
  ['an iPhone told md in the address', { agent: IPHONE, touch: true, search: '?a=1&ionic:mode=md' }],
  ['an Android phone told ios in the address', { agent: ANDROID, search: '?ionic%3Amode=ios' }],
  ['an address naming the mode without a value', { agent: ANDROID, search: '?ionic:mode' }],
  ['a damaged address', { agent: IPHONE, search: '?ionic:mode=%E0%A4%A&x' }],
  ['a mode kept for the tab', { agent: ANDROID, session: '{"mode":"ios"}' }],
  ['the address over the tab', { agent: ANDROID, session: '{"mode":"ios"}', search: '?ionic:mode=md' }],
  ['a damaged tab config', { agent: IPHONE, touch: true, session: '{mode' }],
  ['the page’s own mode attribute', { agent: IPHONE, touch: true, attribute: 'md' }],
];

describe('The look found before the app starts', () => {
  const root = document.documentElement;
  // Ionic's start leaves its mode on the root element and its config on `window`, and both are
  // read when the mode is looked up, so leftovers would decide the next case.
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
    history.replaceState(null, '', '/');
    root.removeAttribute('mode');
    root.className = '';
    delete (window as { Ionic?: unknown }).Ionic;
  });

  function setUp(start: Start): void {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(start.agent);
    // Answers only the coarse pointer query; other queries don't match.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(any-pointer:coarse)' && !!start.touch,
    }));
    history.replaceState(null, '', `/main/passes${start.search ?? ''}`);
    if (start.session) sessionStorage.setItem('ionic-persist-config', start.session);
    if (start.attribute) root.setAttribute('mode', start.attribute);
  }

  it.each(starts)('is the one Ionic sets on %s', (_, start) => {
    setUp(start);
    // Must come before `initialize`, which sets the very attribute this lookup falls back on.
    const found = ionicModeAtStart(window);
    initialize();
    expect(found).toBe(root.getAttribute('mode'));
  });

  it('is ios on an iPhone and md on an Android phone', () => {
    setUp({ agent: IPHONE, touch: true });
    expect(ionicModeAtStart(window)).toBe('ios');
    setUp({ agent: ANDROID, touch: true });
    expect(ionicModeAtStart(window)).toBe('md');
  });
});
