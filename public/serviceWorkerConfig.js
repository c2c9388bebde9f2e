// Runs in the service worker, before Workbox's own code (vite.config.ts). It stores the config.json of
// the moment the worker installs, so that even the first start without a network finds the server's
// address; from then on every start reads it from the network first and keeps the copy it read.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('kvl-fichajes-config')
      .then((cache) => cache.add(new Request('config.json', { cache: 'no-store' })))
      // Not read now, it is read at the next start that has a network.
      .catch(() => undefined),
  );
});
