// The service worker: keeps the app shell (the build's files) so zelt opens offline and shows
// its offline state; everything else passes through to the network untouched.
import { swRoute } from './sw_routes';

// Filled in at build time with the build's files (relative to the worker) and their version.
declare const __ZELT_SHELL_FILES__: string[];
declare const __ZELT_SHELL_VERSION__: string;

// The few worker types used here; the DOM library the app compiles with lacks them.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'zelt-shell-';
const CACHE = PREFIX + __ZELT_SHELL_VERSION__;
const scope = worker.registration.scope;
const files = new Set(__ZELT_SHELL_FILES__.map((f) => new URL(f, scope).href));
const shellPage = new URL('index.html', scope).href;
// The server varies its replies on Origin (CORS), which module scripts send: the file is the same.
const MATCH = { ignoreVary: true };

// A new build's worker waits until no page of the old build is open: those pages may still ask
// for their own files, which only the old shell holds.
worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...files])));
});

worker.addEventListener('activate', (event) => {
  // Only our own older shells go; the app's image cache is not ours to touch.
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (swRoute(request, scope, files)) {
    case 'shell':
      event.respondWith(fetch(request).catch(() => caches.match(shellPage, MATCH).then((r) => r ?? Response.error())));
      break;
    case 'cached-file':
      event.respondWith(caches.match(request, MATCH).then((r) => r ?? fetch(request)));
      break;
    case 'network':
      break;
  }
});
