// The app's service worker: Angular's, which keeps the app's own files for offline starts,
// behind one rule of ours. Requests to other hosts (the ticket vendor, the agency) are left to
// the browser untouched, so that a request made without a connection fails as a network
// failure, the way the app's failure handling expects, and never as a made-up gateway answer.
self.addEventListener('fetch', function (event) {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
