import type { WorkboxPlugin } from 'workbox-core';

/**
 * Workbox fills the precache of a versioned file past the HTTP cache ("reload"), so a file the
 * page has just downloaded (the question bank, a sound) would cross the network a second time on
 * the first visit. Revalidating instead lets the HTTP cache answer with what the page already has
 * when the server confirms it is current, and still brings a changed file in full.
 */
export const revalidarEmVezDeBaixar: WorkboxPlugin = {
  requestWillFetch: async ({ request, event }) => {
    if (event?.type !== 'install' || request.cache !== 'reload') return request;
    return new Request(request, { cache: 'no-cache' });
  },
};
