// The first of the app's code to run: a plain script, run as soon as the page has been read,
// while the app's modules are still being fetched and the page has nothing else to do.
(function () {
  // The code files the screen this start opens needed at an earlier start of the same build
  // (noted by the app's FirstScreen: the tickets screen when a rider is signed in, the login
  // screen otherwise) are all asked for now, with the app's first modules, instead of one layer
  // of imports after another once the app has started. Only names of files at the app's root.
  try {
    const noted = JSON.parse(localStorage.getItem('orvane-first-screen-files') || '{}');
    const files = noted[noted.next];
    const main = document.querySelector('script[type="module"][src]');
    if (files && main && files.build === main.getAttribute('src') && Array.isArray(files.files))
      files.files.forEach(function (file) {
        if (typeof file !== 'string' || !/^\/[\w.-]+\.js$/.test(file)) return;
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = file;
        document.head.appendChild(link);
      });
  } catch (error) {
    // Nothing noted, or no storage: the screens' code loads when the app asks for it.
  }
  // The browser's store is opened and read whole (the first screen needs most of it: the
  // environment, the rider, the ticket list), so that the answers are there when the app starts
  // instead of queued behind its start-up. The app's store hands each value to the first read
  // of its key (key-value-store.web.ts, which opens the same database the same way). Not on a
  // phone, whose store is not the browser's (its bridge is there before any script).
  if (!globalThis.Capacitor?.isNativePlatform?.() && typeof indexedDB !== 'undefined') {
    const read = readStore('orvane-rider', 'keyvalue');
    read.catch(function () {});
    globalThis.__orvaneStoreAtStart = read;
  }

  function readStore(name, storeName) {
    return new Promise(function (resolve, reject) {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = function () {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onerror = function () {
        reject(request.error);
      };
      request.onblocked = function () {
        reject(new Error('IndexedDB is blocked by another tab'));
      };
      request.onsuccess = function () {
        const database = request.result;
        const transaction = database.transaction(storeName, 'readonly');
        const keys = transaction.objectStore(storeName).getAllKeys();
        const values = transaction.objectStore(storeName).getAll();
        transaction.oncomplete = function () {
          const entries = new Map();
          keys.result.forEach(function (key, index) {
            entries.set(key, values.result[index]);
          });
          resolve({ database: database, entries: entries });
        };
        transaction.onerror = transaction.onabort = function () {
          reject(transaction.error);
        };
      };
    });
  }
})();
