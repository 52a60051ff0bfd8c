// Which of Ionic's two looks the app's screens will be drawn in, found before the app has
// started the way Ionic finds it when it does (its `initialize`, which the app calls with no mode
// of its own): a mode set in Ionic's config (kept for the tab by an earlier page, on the page
// before the app, or in the address as `ionic:mode=…`), else the page's `mode` attribute, else
// the platform's: `ios` on an iPhone, iPod or iPad (an iPad asking for the desktop site says
// it is a Mac, but has a touch screen), `md` everywhere else. The early tree is drawn in the same.

/** The two looks Ionic has styles for. */
export type IonicMode = 'ios' | 'md';

/** Ionic's config kept for the tab (sessionStorage) and its prefix in the address. */
const SESSION_CONFIG = 'ionic-persist-config';
const ADDRESS_PREFIX = 'ionic:';

interface IonicGlobal {
  Ionic?: { config?: unknown };
}

/**
 * The mode Ionic will set when the app starts, as Ionic writes it; it may be neither look when
 * the address or the config asks for another (Ionic then draws its elements without a look).
 */
export function ionicModeAtStart(win: Window): string {
  const config: Record<string, unknown> = {
    ...configFromSession(win),
    ...plainObject((win as unknown as IonicGlobal).Ionic?.config),
    ...configFromAddress(win.location.search),
  };
  if (config['mode'] !== undefined) return String(config['mode']);
  return win.document.documentElement.getAttribute('mode') || (onIOS(win) ? 'ios' : 'md');
}

/** Whether `mode` is one of the looks the early tree can be drawn in. */
export function isIonicMode(mode: string): mode is IonicMode {
  return mode === 'ios' || mode === 'md';
}

function onIOS(win: Window): boolean {
  const agent = win.navigator.userAgent;
  const touch = !!win.matchMedia?.('(any-pointer:coarse)').matches;
  return /iPhone|iPod/i.test(agent) || /iPad/i.test(agent) || (/Macintosh/i.test(agent) && touch);
}

function configFromSession(win: Window): Record<string, unknown> {
  try {
    return plainObject(JSON.parse(win.sessionStorage.getItem(SESSION_CONFIG) ?? 'null'));
  } catch {
    return {};
  }
}

/** `?ionic:mode=ios&…`, read as Ionic reads it (a name without a value stands for "undefined"). */
function configFromAddress(search: string): Record<string, string> {
  const config: Record<string, string> = {};
  for (const entry of search.slice(1).split('&')) {
    const [name, value] = entry.split('=');
    let key: string;
    let text: string;
    try {
      key = decodeURIComponent(name);
      text = decodeURIComponent(value as string);
    } catch {
      continue;
    }
    if (key.startsWith(ADDRESS_PREFIX)) config[key.slice(ADDRESS_PREFIX.length)] = text;
  }
  return config;
}

function plainObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
