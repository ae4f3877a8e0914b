/*
 * Checks what the client sends and how it reads replies, without a network. A recording function
 * stands in for fetch and answers with real `Response` objects, so the client's own status, body
 * and JSON handling all run.
 */
import { describe, expect, it } from 'vitest';
import { ArenaError } from '../../../common/arena';
import { PresenterApi } from './PresenterApi';

interface Chamada {
  url: string;
  init: RequestInit;
}

/**
 * The reply is a function and not a value because a `Response` body can be read only once; a test
 * that makes two calls needs a fresh one for each. The array handed back is the one the client's
 * calls fill, in order.
 */
function api(resposta: () => Promise<Response>) {
  const chamadas: Chamada[] = [];
  const cliente = new PresenterApi('http://telao.test/quivra', (url, init) => {
    chamadas.push({ url, init });
    return resposta();
  });
  return { cliente, chamadas };
}

const json = (status: number, corpo: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(corpo), { status, headers: { 'content-type': 'application/json' } }),
  );

describe('the presenter client', () => {
  it('creates a room with the chosen settings, and sends the PIN only when typed', async () => {
    const { cliente, chamadas } = api(() =>
      json(201, { sala: { id: 9, codigo: 'QWERTY' }, token: 'segredo' }),
    );
    // The reply nests the room under `sala` with the token beside it; the caller gets the three
    // fields in one flat object.
    expect(await cliente.criarSala({ perguntas: 5, niveis: [1, 3], segundos: 0, pin: '' })).toEqual({
      id: 9,
      codigo: 'QWERTY',
      token: 'segredo',
    });
    await cliente.criarSala({ perguntas: 5, niveis: [2], segundos: 20, pin: '7391' });
    // The first call's empty PIN leaves no `pin` key in the body, while `segundos: 0` stays,
    // because zero is a value to send and not an absent one.
    expect(chamadas.map((c) => [c.url, c.init.method, JSON.parse(String(c.init.body))])).toEqual([
      [
        'http://telao.test/quivra/api/apresentador/salas',
        'POST',
        { perguntas: 5, niveis: [1, 3], segundos: 0 },
      ],
      [
        'http://telao.test/quivra/api/apresentador/salas',
        'POST',
        { perguntas: 5, niveis: [2], segundos: 20, pin: '7391' },
      ],
    ]);
  });

  it('sends the token as a bearer header on every room call', async () => {
    const { cliente, chamadas } = api(() => json(200, { estado: 'aguardando' }));
    await cliente.obterVisao(4, 'tok');
    await cliente.executarAcao(4, 'tok', 'iniciar');
    expect(chamadas.map((c) => [c.url, (c.init.headers as Record<string, string>)['Authorization']])).toEqual(
      [
        ['http://telao.test/quivra/api/apresentador/salas/4', 'Bearer tok'],
        ['http://telao.test/quivra/api/apresentador/salas/4/acoes', 'Bearer tok'],
      ],
    );
    // A bare action name is wrapped in an object before it is sent.
    expect(JSON.parse(String(chamadas[1]!.init.body))).toEqual({ acao: 'iniciar' });
  });

  // Each row holds a reply, the status the error should carry and its message. A status is kept
  // whenever a reply arrived, even 200 with an unusable body; only the rejected fetch leaves it
  // undefined.
  it.each<[string, () => Promise<Response>, number | undefined, string]>([
    [
      'a refusal with its message',
      () => json(409, { error: 'O gabarito já foi revelado.' }),
      409,
      'O gabarito já foi revelado.',
    ],
    [
      'a refusal without a body',
      () => Promise.resolve(new Response('', { status: 502 })),
      502,
      'O servidor recusou o pedido (502).',
    ],
    [
      'a success that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      200,
      'Resposta inesperada do servidor.',
    ],
    ['a success that is a JSON array', () => json(200, []), 200, 'Resposta inesperada do servidor.'],
    [
      'no server at all',
      () => Promise.reject(new TypeError('Failed to fetch')),
      undefined,
      'Sem conexão com o servidor da arena.',
    ],
  ])('fails on %s with a Portuguese message', async (_caso, resposta, status, mensagem) => {
    const { cliente } = api(resposta);
    // Turning the rejection into a value lets one call be checked for type, status and message; an
    // unexpected success would fail the `instanceof` check.
    const erro = await cliente.executarAcao(1, 't', 'revelar').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ArenaError);
    expect([(erro as ArenaError).status, (erro as ArenaError).message]).toEqual([status, mensagem]);
  });

  it('refuses a created room without its token', async () => {
    // The 201 and its JSON pass the general checks, so the refusal comes from reading the room
    // itself.
    const { cliente } = api(() => json(201, { sala: { id: 9, codigo: 'QWERTY' } }));
    await expect(cliente.criarSala({ perguntas: 1, niveis: [1], segundos: 30 })).rejects.toThrow(
      'Resposta inesperada do servidor ao criar a sala.',
    );
  });
});
