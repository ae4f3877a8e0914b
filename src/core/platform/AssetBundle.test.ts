/*
 * Runs loadString against a stubbed global fetch, one fake per row. A row expecting a string must
 * resolve to exactly that text, while one expecting a pattern must reject with a matching message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAssetBundle } from './AssetBundle';

type Fetch = typeof fetch;

/** Answers only when the request is cancelled, like a server that never replies. */
const stalled: Fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    const signal = init?.signal;
    // Rejecting on abort, as real fetch does, lands in loadString's catch with signal.aborted
    // true, which selects the timeout message.
    signal?.addEventListener('abort', () => reject(signal.reason));
  });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FetchAssetBundle.loadString', () => {
  it.each<[string, Fetch, string | RegExp]>([
    ['reads the body as UTF-8', async () => new Response(new TextEncoder().encode('Noé')), 'Noé'],
    ['rejects an HTTP error', async () => new Response('', { status: 404 }), /Falha ao ler a\.json \(404\)/],
    ['gives up on a request that never answers', stalled, /Tempo esgotado ao ler a\.json/],
  ])('%s', async (_name, fake, expected) => {
    const calls = vi.fn(fake);
    vi.stubGlobal('fetch', calls);
    // The 5 ms limit keeps the stalled row short, since it waits on a real timer.
    const result = new FetchAssetBundle('/app/', 5).loadString('a.json');
    if (typeof expected === 'string') await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(expected);
    expect(calls).toHaveBeenCalledWith(
      '/app/a.json',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
  });
});
