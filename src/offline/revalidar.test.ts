/*
 * Calls the plugin's fetch hook directly with a request and an event of a chosen type, with no
 * service worker running. The cases check that both conditions, an install event and the `reload`
 * mode, are needed before the request changes.
 */
import { revalidarEmVezDeBaixar } from './revalidar';

function pedido(request: Request, evento: string): Promise<Request> {
  return revalidarEmVezDeBaixar.requestWillFetch!({
    request,
    event: new Event(evento) as ExtendableEvent,
    state: {},
  });
}

describe('the precache fetch', () => {
  it('revalidates what the HTTP cache holds while installing, instead of downloading past it', async () => {
    const r = await pedido(
      new Request('https://quivra.test/assets/data/questoes.json', {
        cache: 'reload',
        credentials: 'same-origin',
      }),
      'install',
    );
    expect({ url: r.url, cache: r.cache, credentials: r.credentials }).toEqual({
      url: 'https://quivra.test/assets/data/questoes.json',
      cache: 'no-cache',
      credentials: 'same-origin',
    });
  });

  it.each([
    ['a hashed file, fetched with the default mode', 'install', 'default'],
    ['a page request the worker forwards', 'fetch', 'reload'],
  ] as const)('leaves alone %s', async (_label, evento, cache) => {
    const original = new Request('https://quivra.test/audio/tecla.mp3', { cache });
    // `toBe` asks for the same object, so even an equal copy of the request would fail here.
    expect(await pedido(original, evento)).toBe(original);
  });
});
