// The first of the app's code to run: a plain script, run as soon as the page has been read,
// while the app's modules are still being fetched and the page has nothing else to do.
(function () {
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
