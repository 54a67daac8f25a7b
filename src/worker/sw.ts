/// <reference lib="webworker" />
// The offline app's worker: every file of its build precached, the page from the cache on every navigation, and
// an older build's files kept while a page of that build may still be open (src/worker/kept_files.ts).
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keptKeyFor, takeOver, type KeptRecord } from './kept_files';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

// The record of what is kept, beside the files themselves.
const KEPT_CACHE = 'zerlomi-kept-files';
const KEPT_RECORD = new URL('__kept-files.json', self.registration.scope).href;

async function readRecord(): Promise<KeptRecord | undefined> {
  const response = await (await caches.open(KEPT_CACHE)).match(KEPT_RECORD);
  return response ? ((await response.json()) as KeptRecord) : undefined;
}

async function keepForOpenPages(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const { record, remove } = takeOver({
    record: await readRecord(),
    cached: (await cache.keys()).map((request) => request.url),
    current: [...precache.getURLsToCacheKeys().values()],
    open: pages.map((page) => page.id),
  });
  await (await caches.open(KEPT_CACHE)).put(KEPT_RECORD, new Response(JSON.stringify(record)));
  await Promise.all(remove.map((key) => cache.delete(key)));
  if (remove.length) console.log(`removed ${remove.length} file(s) no open page can ask for`);
}

/** A file this build does not have, asked for by a page of an older one: the kept copy, else the network. */
async function keptOrFetched(request: Request): Promise<Response> {
  const key = keptKeyFor((await readRecord())?.kept ?? [], request.url);
  const kept = key && (await (await caches.open(precache.strategy.cacheName)).match(key));
  return kept || fetch(request);
}

self.addEventListener('install', (event) => void precache.install(event));
self.addEventListener('activate', (event) =>
  // Before any page is taken: from then on, its requests come here.
  event.waitUntil(keepForOpenPages().then(() => self.clients.claim())),
);
self.addEventListener('message', (event) => {
  const message = event.data as { type?: string; url?: string } | null;
  // The page's own moment to let a waiting version in (src/platform/updates.ts).
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  // Whether a page runs this build: its entry script is one of this build's files.
  else if (message?.type === 'HOLDS' && message.url)
    event.ports[0]?.postMessage(precache.getCacheKeyForURL(message.url) !== undefined);
});
registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));
registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin,
  ({ request }) => keptOrFetched(request),
);
cleanupOutdatedCaches();
