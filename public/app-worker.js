// The app's service worker: it keeps the app's own files (code, styles, catalogues, images) so
// that the app opens and shows the stored tickets without a connection, and so that a start with
// a connection does not wait for the network either.
//
// The list of the app's files and their hashes is the one the build writes (`ngsw.json`, from
// `ngsw-config.json`). A version is the set of files of one build: it is fetched whole, every
// file checked against its hash, before it is used, so that a start never mixes files of two
// builds. Each start is answered from the version in use; the list is then asked for again, and
// a newer version, once complete, is used from the next start on. The version before it is kept,
// since a page still open on it may still load its screens.
//
// Requests to other hosts (the ticket vendor, the agency) are left to the browser untouched, so
// that a request made without a connection fails as a network failure, the way the app's failure
// handling expects, and never as a made-up answer.
'use strict';

const MANIFEST = '/ngsw.json';
const VERSION_CACHE = 'orvane-app:';
const STATE_CACHE = 'orvane-worker';
const STATE_KEY = '/__app-worker/state';
const MANIFEST_KEY = '/__app-worker/manifest';
/** How long after a start the worker asks whether the app has a newer version. */
const CHECK_AFTER_START_MS = 5000;

/**
 * The version in use, the one before it, and how to answer a navigation (the index page and the
 * addresses that are screens): read once per worker start, and small, so that a start needs no
 * more than it.
 */
let state;
/** The update check under way, if any. */
let checking;

self.addEventListener('install', (event) => {
  // Installed only once the whole app is held: a worker that cannot open the app offline is
  // not one; the app registers it again later.
  event.waitUntil(
    fetchManifest()
      .then(installVersion)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await prune();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request, url));
    // The list is asked for a while after the start, never in its way.
    event.waitUntil(new Promise((resolve) => setTimeout(resolve, CHECK_AFTER_START_MS)).then(checkForUpdate));
    return;
  }
  event.respondWith(appFile(request, url));
});

/** A navigation within the app is its index page, from the version in use. */
async function navigation(request, url) {
  const { current, index, navigationUrls } = await readState();
  if (current && isAppNavigation(navigationUrls, url)) {
    const page = await (await caches.open(VERSION_CACHE + current)).match(index);
    if (page) return page;
  }
  return fetch(request);
}

/** One of the app's files: from the version in use, else from the one before, else the network. */
async function appFile(request, url) {
  const { current, previous } = await readState();
  for (const version of [current, previous]) {
    if (!version) continue;
    const held = await (await caches.open(VERSION_CACHE + version)).match(url.pathname);
    if (held) return held;
  }
  const response = await fetch(request);
  // Files fetched on first use (fonts, icons) are kept with the version in use, once checked.
  const manifest = current && (await versionManifest(current));
  if (manifest && response.ok && lazyUrls(manifest).has(url.pathname)) {
    const body = await response.clone().arrayBuffer();
    if ((await sha1(body)) === manifest.hashTable[url.pathname])
      await (await caches.open(VERSION_CACHE + current)).put(url.pathname, response.clone());
  }
  return response;
}

// A page may ask for a check at once (`{ type: 'check-for-update' }` with a port to answer on);
// the answer is "updated", "current" or "failed".
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'check-for-update') return;
  event.waitUntil(checkForUpdate().then((outcome) => event.ports[0]?.postMessage(outcome)));
});

/** Asks for the list of files; fetches and uses a newer version when there is one. Quiet offline. */
function checkForUpdate() {
  checking ??= fetchManifest()
    .then(installVersion)
    .catch(() => 'failed')
    .finally(() => (checking = undefined));
  return checking;
}

/**
 * Fetches every file the list prefetches into the version's own cache, each checked against its
 * hash, then makes it the version in use. Fails, using nothing, when any file cannot be had.
 */
async function installVersion(manifest) {
  const version = await versionOf(manifest);
  const held = await readState();
  if (version === held.current) return 'current';
  const cache = await caches.open(VERSION_CACHE + version);
  await Promise.all(
    prefetchedUrls(manifest).map(async (url) => {
      if (await cache.match(url)) return;
      // Past the browser's own cache: a file must be the one of this build.
      const response = await fetch(url, { cache: 'no-cache' });
      if (!response.ok) throw new Error(`${url} could not be fetched (${response.status})`);
      const hash = manifest.hashTable[url];
      if (hash && (await sha1(await response.clone().arrayBuffer())) !== hash)
        throw new Error(`${url} is not the file of this build`);
      await cache.put(url, response);
    }),
  );
  await cache.put(MANIFEST_KEY, new Response(JSON.stringify(manifest)));
  await writeState({
    current: version,
    previous: held.current,
    index: manifest.index,
    navigationUrls: manifest.navigationUrls ?? [],
  });
  await prune();
  return 'updated';
}

/**
 * The list as the server has it now: asked again of the server each time, which answers "not
 * changed" without the list when it can tell (most starts: the list is some 150 KB).
 */
function fetchManifest() {
  return fetch(MANIFEST, { cache: 'no-cache' }).then((response) => {
    if (!response.ok)
      throw new Error(`The list of the app's files could not be fetched (${response.status})`);
    return response.json();
  });
}

/** The list of files a version was installed from. */
const manifests = new Map();
function versionManifest(version) {
  if (!manifests.has(version))
    manifests.set(
      version,
      caches
        .open(VERSION_CACHE + version)
        .then((cache) => cache.match(MANIFEST_KEY))
        .then((response) => (response ? response.json() : undefined)),
    );
  return manifests.get(version);
}

function readState() {
  state ??= caches
    .open(STATE_CACHE)
    .then((cache) => cache.match(STATE_KEY))
    .then((response) => (response ? response.json() : {}))
    .catch(() => ({}));
  return state;
}

async function writeState(next) {
  await (await caches.open(STATE_CACHE)).put(STATE_KEY, new Response(JSON.stringify(next)));
  state = Promise.resolve(next);
}

/** Drops every version but the one in use and the one before, and what older workers kept. */
async function prune() {
  const { current, previous } = await readState();
  const keep = new Set([STATE_CACHE, VERSION_CACHE + current, VERSION_CACHE + previous]);
  for (const name of await caches.keys()) {
    if (keep.has(name)) continue;
    if (name.startsWith(VERSION_CACHE) || name.startsWith('ngsw:')) await caches.delete(name);
  }
}

function prefetchedUrls(manifest) {
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

function lazyUrls(manifest) {
  return new Set(
    manifest.assetGroups.filter((group) => group.installMode !== 'prefetch').flatMap((group) => group.urls),
  );
}

/** Whether an address is one of the app's screens (not a file), by the list's own rules. */
function isAppNavigation(rules, url) {
  const matches = (rule) => new RegExp(rule.regex).test(url.pathname);
  return (
    rules.some((rule) => rule.positive && matches(rule)) &&
    !rules.some((rule) => !rule.positive && matches(rule))
  );
}

/** A version is named by the hashes of all its files: any changed file makes another. */
async function versionOf(manifest) {
  return sha1(new TextEncoder().encode(JSON.stringify(manifest.hashTable)));
}

async function sha1(data) {
  const digest = await crypto.subtle.digest('SHA-1', data);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
