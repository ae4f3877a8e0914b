// The service worker: the precache of everything a match needs offline, the app shell for
// navigations outside the arena, and no reload of an open page when a new version arrives.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { revalidarEmVezDeBaixar } from './revalidar';

const manifesto = (self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST;

addPlugins([revalidarEmVezDeBaixar]);
precacheAndRoute(manifesto);
cleanupOutdatedCaches();
// Only the first install takes the open page; later versions wait for every tab to close.
clientsClaim();
// The arena API and the presenter live on the same origin under /quivra.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/quivra(\/|$)/] }));
