/* Service worker of the installable web app: the app shell and fonts offline, theme files kept.
 *
 * - Navigations: network first, so a start online always gets the newest build; offline (or when
 *   the network stalls) the cached index.html answers.
 * - /assets/*: hashed by the build, never change: cache first. At install, and after every online
 *   start, the worker walks index.html and the scripts and styles it names, so chunks that load
 *   later (screens, Firebase) and the fonts are there offline before they are first needed.
 * - Theme catalogue, archives and thumbnails (/themes-data/, Firebase Storage): network first,
 *   kept in their own cache that survives new versions of this worker.
 * - Everything else (Firestore, Auth) is left to the network.
 *
 * Updates: a changed worker installs and waits (no skipWaiting, no clients.claim); it takes over
 * when every window of the app has closed, so a running page is never swapped or reloaded.
 * The very first worker, which replaces none, takes over the open pages once it has cached the build
 * they run: a first visit that goes offline still loads the screens it has not opened yet.
 * Change VERSION when this file's caching changes.
 */
const VERSION = 'v1';
const SHELL = `bemotask-shell-${VERSION}`;
const THEMES = 'bemotask-themes';
const scope = new URL(self.registration.scope);
const INDEX = new URL('index.html', scope).href;
const ASSETS = new URL('assets/', scope).href;
const THEME_DATA = new URL('themes-data/', scope).href;
const STORAGE_HOST = 'firebasestorage.googleapis.com';
const STATIC = [
  'index.html',
  'manifest.webmanifest',
  'icons/icon.svg',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-192.png',
  'icons/maskable-512.png',
  'icons/apple-touch-icon.png',
];
/** Beyond this wait a navigation is answered from the cache; the network answer still refreshes it. */
const NAVIGATION_TIMEOUT_MS = 4000;
/** Bound on the walk over the build's files. */
const MAX_ASSETS = 400;
/**
 * Servers answer with "Vary: Origin", and a module script's request carries an Origin header that
 * the worker's own precaching fetches lack; matching by address alone keeps those copies usable.
 */
const BY_ADDRESS = { ignoreVary: true };

/** Set while the first worker of this scope installs: there is no other to wait for. */
let firstWorker = false;

self.addEventListener('install', (event) => {
  firstWorker = !self.registration.active && !self.registration.waiting;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      await cache.addAll(STATIC.map((path) => new URL(path, scope).href));
      const index = await cache.match(INDEX);
      if (index) await cacheBuild(cache, await index.text());
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith('bemotask-shell-') && n !== SHELL).map((n) => caches.delete(n)));
      if (firstWorker) await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.href.startsWith(scope.href)) {
    event.respondWith(navigate(event));
  } else if (url.href.startsWith(ASSETS)) {
    event.respondWith(cacheFirst(request));
  } else if (url.href.startsWith(THEME_DATA) || url.hostname === STORAGE_HOST) {
    event.respondWith(networkFirst(request, THEMES));
  } else if (url.origin === scope.origin) {
    event.respondWith(networkFirst(request, SHELL));
  }
});

async function navigate(event) {
  const cache = await caches.open(SHELL);
  const fromNetwork = fetch(event.request).then(async (response) => {
    if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) {
      const copy = response.clone();
      event.waitUntil(
        (async () => {
          const html = await copy.text();
          await cache.put(INDEX, new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
          // A new build may name new chunks: fetch them now, while online.
          await cacheBuild(cache, html);
        })().catch(() => undefined),
      );
    }
    return response;
  });
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  try {
    const first = await Promise.race([fromNetwork, timeout]);
    if (first) return first;
  } catch {
    // Offline: the cached shell below.
  }
  const cached = await cache.match(INDEX);
  if (cached) return cached;
  return fromNetwork;
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL);
  const cached = await cache.match(request, BY_ADDRESS);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request, name) {
  const cache = await caches.open(name);
  try {
    const response = await fetch(request);
    // Thumbnails shown by <img> from Storage come back opaque; they are kept all the same.
    if (response.ok || response.type === 'opaque') await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request, name === SHELL ? BY_ADDRESS : undefined);
    if (cached) return cached;
    throw error;
  }
}

/** Caches every build file reachable from index.html through the scripts and styles. */
async function cacheBuild(cache, html) {
  const seen = new Set();
  const queue = references(html, INDEX);
  while (queue.length > 0 && seen.size < MAX_ASSETS) {
    const url = queue.shift();
    if (seen.has(url)) continue;
    seen.add(url);
    let response = await cache.match(url, BY_ADDRESS);
    if (!response) {
      try {
        response = await fetch(url);
      } catch {
        continue;
      }
      if (!response.ok) continue;
      await cache.put(url, response.clone());
    }
    if (/\.(js|css)$/.test(new URL(url).pathname)) queue.push(...references(await response.text(), url));
  }
}

/** Build files a text names: "assets/…" paths, "./chunk.js" imports between chunks, url(…) in styles. */
function references(text, base) {
  const found = [];
  const kinds = 'js|css|woff2|png|svg|webp|jpg';
  // Paths from the base, as in index.html and Vite's preload lists.
  for (const m of text.matchAll(new RegExp(`["'\`(/]((?:\\./|/)?assets/[\\w.@~-]+\\.(?:${kinds}))`, 'g'))) {
    found.push(new URL(m[1].replace(/^\.?\//, ''), scope).href);
  }
  // Paths from the file itself: dynamic imports between chunks.
  for (const m of text.matchAll(new RegExp(`["'\`]((?:\\.\\.?/)[\\w.@~/-]+\\.(?:${kinds}))["'\`]`, 'g'))) {
    found.push(new URL(m[1], base).href);
  }
  for (const m of text.matchAll(new RegExp(`url\\(\\s*['"]?([^'")]+\\.(?:${kinds}))['"]?\\s*\\)`, 'g'))) {
    found.push(new URL(m[1], base).href);
  }
  return found.filter((url) => url.startsWith(ASSETS));
}

// A tap on a reminder shown by this worker: bring the app forward and hand it the payload.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0] ?? (await self.clients.openWindow(scope.href));
      if (!client) return;
      if ('focus' in client) await client.focus().catch(() => undefined);
      client.postMessage({ type: 'bemotask-notification-click', payload });
    })(),
  );
});
