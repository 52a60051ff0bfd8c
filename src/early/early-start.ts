// The first of the app's code to run: a plain script, run as soon as the page has been read,
// while the app's modules are still being fetched and the page has nothing else to do. The build
// bundles it from here (scripts/release-build), with the tickets list's own modules.
import { handOverEarlyFrame, publishEarlyFrame } from '../app/core/first-frame-handover';
import { readFirstFrameSummary } from '../app/core/first-frame-summary';
import { opensTicketsScreen } from '../app/core/route-paths';
import { readFirstFrame, type FirstFrame } from '../app/passes/door/first-frame';
import { useClockTimes } from '../app/passes/door/ticket-readiness';
import { ionicModeAtStart, isIonicMode } from './ionic-mode';
import { paintTickets } from './paint-tickets';

interface StoreAtStart {
  database: IDBDatabase;
  entries: Map<string, unknown>;
}

const onPhone = !!(
  globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();

preloadFirstScreenFiles();

// The held list is painted at once from the summary the tickets screen keeps in the web view's
// storage, which a page reads without waiting (on a phone the app's store is the phone's own,
// read only through its bridge once the app has started; a browser's opens slowly at start).
const painted = paintFirstFrame(firstFrameFrom(readFirstFrameSummary(safeLocalStorage())));

if (!onPhone && typeof indexedDB !== 'undefined') {
  // The browser's store is opened and read whole (the first screen needs most of it: the
  // environment, the rider, the ticket list), so that the answers are there when the app starts
  // instead of queued behind its start-up. The app's store hands each value to the first read of
  // its key (key-value-store.web.ts, which opens the same database the same way). What was
  // painted must be what the store itself holds for its rider, else it goes at once; without a
  // summary the list is painted from the store.
  const read = readStore('orvane-rider', 'keyvalue');
  read
    .then(({ entries }) => {
      const fromStore = firstFrameFrom((key) => entries.get(key));
      if (!painted) paintFirstFrame(fromStore);
      else if (!fromStore || fromStore.owner !== painted.owner) handOverEarlyFrame();
    })
    .catch(() => handOverEarlyFrame());
  (globalThis as { __orvaneStoreAtStart?: Promise<StoreAtStart> }).__orvaneStoreAtStart = read;
}

function firstFrameFrom(stored: ((key: string) => unknown) | undefined): FirstFrame | undefined {
  if (!stored) return undefined;
  try {
    return readFirstFrame(stored, navigator.language || undefined, Date.now());
  } catch {
    // Whatever cannot be read is not painted: the app's screen comes as it would without it.
    return undefined;
  }
}

/**
 * Puts the early tree over the page until the app's screen has drawn the same. A tap on it is
 * kept for the app (the ticket it was on) and reaches nothing else.
 */
function paintFirstFrame(frame: FirstFrame | undefined): FirstFrame | undefined {
  // Drawn in the look Ionic will draw the screen in (none when it is asked for another).
  const mode = ionicModeAtStart(window);
  if (
    !frame ||
    !opensTicketsScreen(location.pathname) ||
    document.getElementById('early-frame') ||
    !isIonicMode(mode)
  )
    return undefined;
  useClockTimes(frame.clock, frame.context.language, frame.clockPattern);
  const root = paintTickets(document, frame, mode);
  if (!root) return undefined;
  // Ionic's colours of that look (dark ones included) hang on this class of the page.
  document.documentElement.classList.add(mode);
  let tapped: string | undefined;
  let handed = false;
  const catchTap = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.type !== 'click' || tapped !== undefined) return;
    event.preventDefault();
    const { clientX, clientY } = event as MouseEvent;
    const target = [...root.querySelectorAll<HTMLElement>('[data-pass-id]')].find((element) => {
      const box = element.getBoundingClientRect();
      return clientX >= box.left && clientX <= box.right && clientY >= box.top && clientY <= box.bottom;
    });
    tapped = target?.dataset['passId'];
  };
  const events = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'];
  for (const type of events) window.addEventListener(type, catchTap, { capture: true });
  document.body.append(root);
  publishEarlyFrame({
    handOver() {
      if (handed) return undefined;
      handed = true;
      root.remove();
      for (const type of events) window.removeEventListener(type, catchTap, { capture: true });
      return tapped;
    },
  });
  return frame;
}

/**
 * The code files the screen this start opens needed at an earlier start of the same build
 * (noted by the app's FirstScreen: the tickets screen when a rider is signed in, the login
 * screen otherwise) are all asked for now, with the app's first modules, instead of one layer
 * of imports after another once the app has started. Only names of files at the app's root.
 */
function preloadFirstScreenFiles(): void {
  try {
    const noted = JSON.parse(localStorage.getItem('orvane-first-screen-files') || '{}') as Record<
      string,
      unknown
    >;
    const files = noted[String(noted['next'])] as { build?: unknown; files?: unknown } | undefined;
    const main = document.querySelector('script[type="module"][src]');
    if (!files || !main || files.build !== main.getAttribute('src') || !Array.isArray(files.files)) return;
    for (const file of files.files) {
      if (typeof file !== 'string' || !/^\/[\w.-]+\.js$/.test(file)) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    }
  } catch {
    // Nothing noted, or no storage: the screens' code loads when the app asks for it.
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

function readStore(name: string, storeName: string): Promise<StoreAtStart> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction(storeName, 'readonly');
      const keys = transaction.objectStore(storeName).getAllKeys();
      const values = transaction.objectStore(storeName).getAll();
      transaction.oncomplete = () => {
        const entries = new Map<string, unknown>();
        keys.result.forEach((key, index) => entries.set(String(key), values.result[index]));
        resolve({ database, entries });
      };
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
    };
  });
}
