// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../core/platform/http';
import { MemorySettingsStore, type SettingsStore } from '../core/platform/SettingsStore';
import type { JsonObject } from '../../common/json/json';
import { ArenaError, ESPERA_MAXIMA_MS, esperaPedida } from '../../common/arena';
import { ApiService, CHAVE_SERVER_URL, enderecoPadraoArena, lerIdsEntrada } from './ApiService';

/**
 * One request as it reached the server. The body stays a Buffer so that tests can compare exact
 * bytes, not just decoded text.
 */
interface Recebido {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * One scripted reply. Leaving out `contentType` sends no such header, which the decoding cases
 * depend on.
 */
interface Resposta {
  status: number;
  contentType?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Leave the request hanging: no status line at all, or headers without the end of the body. */
  pendurar?: 'tudo' | 'corpo';
}

const json = (status: number, value: unknown): Resposta => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

let server: Server;
let base: string;
/**
 * Requests in order of arrival; tests pick them by position.
 */
let recebidos: Recebido[];
/**
 * Replies still to be given, taken from the front, so tests must push them in the order of their
 * calls.
 */
let fila: Resposta[];

/**
 * Records the request before looking at the reply, so even a call left hanging shows up in
 * `recebidos`.
 */
function responder(req: IncomingMessage, res: ServerResponse, chunks: Buffer[]): void {
  recebidos.push({
    method: req.method ?? '',
    url: req.url ?? '',
    headers: req.headers,
    body: Buffer.concat(chunks),
  });
  // With nothing queued the reply is a 200 with an empty object, which the client accepts as a
  // success.
  const r = fila.shift() ?? json(200, {});
  // Returning without touching `res` keeps the connection open with no status line, so the
  // client's own time limit has to end the call.
  if (r.pendurar === 'tudo') return;
  res.writeHead(r.status, { ...(r.contentType ? { 'Content-Type': r.contentType } : {}), ...r.headers });
  // Sends the headers and the start of a JSON object, then never ends the response: the client has
  // a status but waits for the rest of the body.
  if (r.pendurar === 'corpo') {
    res.write('{"sala":');
    return;
  }
  res.end(r.body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Replying waits for 'end', when the chunks together form the whole body.
    req.on('end', () => responder(req, res, chunks));
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/quivra`;
});

afterAll(async () => {
  // Open sockets, such as those of the hanging replies, would keep `close` from finishing, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Fresh arrays for each test keep leftover replies and earlier requests from shifting the
// positions the next one relies on. The server reads these variables at request time and so sees
// the new arrays.
beforeEach(() => {
  recebidos = [];
  fila = [];
});

/**
 * Builds the service on the real fetch client, so requests do cross a socket. Call it inside a
 * test: `base` has no value until `beforeAll` has run.
 */
function novoServico(settings: SettingsStore = new MemorySettingsStore(), limites = {}): ApiService {
  return new ApiService(new FetchHttpClient(), settings, base, limites);
}

const JOIN_OK = { sala: { id: 7 }, participante: { id: 42, codigo_acesso: 'ABC123xyz' } };

/**
 * Turns an expected rejection into its message, for comparison with the text a player would read.
 */
async function mensagemDe(promessa: Promise<unknown>): Promise<string> {
  try {
    await promessa;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // Stands outside the try on purpose: inside, the catch would return this text as if the service
  // had produced it.
  throw new Error('a chamada deveria ter falhado');
}

describe('ApiService wire format', () => {
  // The bodies are written out as strings because key order is part of the check: code, name, then
  // the team if there is one.
  it.each<{ caso: string; args: [string, string | null, string]; body: string }>([
    {
      caso: 'code trimmed and upper-cased, blank team omitted',
      args: ['  ab12cd ', '   ', ' Maria '],
      body: '{"codigo_acesso":"AB12CD","nome":"Maria"}',
    },
    {
      caso: 'no team at all',
      args: ['XYZ789', null, 'João'],
      body: '{"codigo_acesso":"XYZ789","nome":"João"}',
    },
    {
      caso: 'team trimmed, after the name',
      args: ['xyz789', '  Célula Vida ', 'Ana'],
      body: '{"codigo_acesso":"XYZ789","nome":"Ana","equipe_nome":"Célula Vida"}',
    },
  ])('join sends $caso', async ({ args, body }) => {
    // A 201 here shows that joining accepts a success status other than 200.
    fila.push(json(201, JOIN_OK));
    const api = novoServico();
    const resposta = await api.entrarNaSala(...args);

    expect(resposta).toEqual(JOIN_OK);
    const [req] = recebidos;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/quivra/api/salas/entrar');
    expect(req?.headers['accept']).toBe('application/json');
    expect(req?.headers['content-type']).toBe('application/json');
    // The service is new and holds no code when it sends the join; the code arrives with this
    // reply.
    expect(req?.headers['x-participante-codigo']).toBeUndefined();
    // Comparing bytes pins the UTF-8 encoding as well: the "ã" of "João" has to travel as two
    // bytes.
    expect(req?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(api.codigoParticipante).toBe('ABC123xyz');
  });

  it('state is a GET with only Accept and the ids in the address, even while a code is held', async () => {
    const estado = { estado: 'em_curso', numero_pergunta: 3, ranking: [{ id: 42, pontuacao: 10 }] };
    // The first reply serves the join that hands out the code, the second the state call under
    // test.
    fila.push(json(200, JOIN_OK), json(200, estado));
    const api = novoServico();
    await api.entrarNaSala('AB12CD', null, 'Maria');

    await expect(api.obterEstadoSala(7, 42)).resolves.toEqual(estado);
    // Position 0 holds the join, so the state request is at 1.
    const req = recebidos[1];
    expect(req?.method).toBe('GET');
    expect(req?.url).toBe('/quivra/api/salas/7?participante_id=42');
    expect(req?.headers['accept']).toBe('application/json');
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.headers['x-participante-codigo']).toBeUndefined();
    expect(req?.body.length).toBe(0);
  });

  it('answers carry the participant code only once one was handed out, and keep it across code-less joins', async () => {
    const api = novoServico();
    // Six replies for the six calls below, in the same order. The fourth is a join whose code is
    // empty and must not wipe the one already held.
    fila.push(
      json(200, {}), // answer before any join
      json(200, JOIN_OK),
      json(200, { ok: true }), // answer with the code
      json(200, { sala: { id: 7 }, participante: { id: 43, codigo_acesso: '' } }),
      json(200, { participante: { codigo_acesso: 'NOVO9' } }), // answer that rotates the code
      json(200, {}),
    );

    await api.responderRodada(42, null, ' Moisés ', 7);
    await api.entrarNaSala('AB12CD', null, 'Maria');
    await api.responderRodada(42, 5, 'Davi', 7);
    await api.entrarNaSala('AB12CD', null, 'Maria');
    // In JavaScript 6.0 is the number 6, so the body must read 6 with no decimal part. This reply
    // brings NOVO9, which shows up only on the next request.
    await api.responderRodada(43, 6.0, 'Arão', 7);
    await api.responderRodada(43, 7, 'Arão', 7);

    // Leaves out the two joins, so the indexes below count answers: 0 to 3.
    const respostas = recebidos.filter((r) => r.url.endsWith('/responder'));
    expect(respostas.map((r) => [r.method, r.url])).toEqual(
      Array.from({ length: 4 }, () => ['POST', '/quivra/api/salas/7/responder']),
    );
    // The first answer precedes any join and has no header. The second and third send ABC123xyz,
    // the third despite the join with an empty code. The fourth sends the code that the third
    // one's reply brought.
    expect(respostas.map((r) => r.headers['x-participante-codigo'])).toEqual([
      undefined,
      'ABC123xyz',
      'ABC123xyz',
      'NOVO9',
    ]);
    expect(respostas.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
    // The spaces around the answer survive, unlike those around a name or team, and a missing
    // question id is sent as null, not left out.
    expect(respostas[0]?.body.toString('utf8')).toBe(
      '{"participante_id":42,"questao_id":null,"resposta":" Moisés ","tempo_resposta":0}',
    );
    expect(
      respostas[2]?.body.equals(
        Buffer.from('{"participante_id":43,"questao_id":6,"resposta":"Arão","tempo_resposta":0}'),
      ),
    ).toBe(true);
  });
});

describe('ApiService refusals', () => {
  // The fallback text when the reply offers no usable message; the status inside it tells the
  // cases apart.
  const padraoEntrada = (status: number) =>
    `Erro ao entrar na sala (${status}). Verifique o código e o servidor.`;

  // A usable "error" wins over "errors": the 409 case has both and yields "17", the number turned
  // into text. Without it the "errors" entries are joined by spaces, arrays flattened in order.
  // Null, blank or empty values fall back to the standard text, as does a 200 whose body is no
  // JSON object.
  it.each<[string, Resposta, string]>([
    ['"error" text', json(422, { error: 'Sala encerrada.' }), 'Sala encerrada.'],
    ['"error" that is not a string', json(409, { error: 17, errors: { x: ['y'] } }), '17'],
    [
      '"errors" with an array then a string',
      json(422, { errors: { codigo_acesso: ['Código inválido.', 'Sala cheia.'], nome: 'Nome curto.' } }),
      'Código inválido. Sala cheia. Nome curto.',
    ],
    ['404 with a null "error"', json(404, { error: null }), padraoEntrada(404)],
    [
      '200 with a body that is not JSON',
      { status: 200, contentType: 'text/html', body: '<h1>oi</h1>' },
      padraoEntrada(200),
    ],
    ['200 with a JSON array', json(200, [JOIN_OK]), padraoEntrada(200)],
    ['500 with no body', { status: 500 }, padraoEntrada(500)],
    ['an empty "errors" object', json(400, { errors: {} }), padraoEntrada(400)],
    ['a blank "error"', json(400, { error: '  ' }), padraoEntrada(400)],
  ])('join refused with %s', async (_caso, resposta, mensagem) => {
    fila.push(resposta);
    const api = novoServico();
    expect(await mensagemDe(api.entrarNaSala('AB12CD', null, 'Maria'))).toBe(mensagem);
    // A refused join must leave no code behind for later answers to carry.
    expect(api.codigoParticipante).toBeUndefined();
  });

  // Unlike joining, answering ignores "errors": the 422 case gives the fixed text although the
  // body names a field.
  it.each<[string, Resposta, string]>([
    [
      '"error" text',
      json(403, { error: 'Código do participante inválido.' }),
      'Código do participante inválido.',
    ],
    ['only "errors"', json(422, { errors: { resposta: ['vazia'] } }), 'Erro ao enviar resposta à arena.'],
    ['200 with a body that is not an object', json(200, 'ok'), 'Erro ao enviar resposta à arena.'],
  ])('answer refused with %s', async (_caso, resposta, mensagem) => {
    fila.push(resposta);
    expect(await mensagemDe(novoServico().responderRodada(1, 2, 'Davi', 3))).toBe(mensagem);
  });

  // Polling accepts 200 alone and doesn't show the server's own "error" text. A 200 still has to
  // hold a JSON object, otherwise the message speaks of an invalid reply.
  it.each<[string, Resposta, string]>([
    ['204, although a success status', { status: 204 }, 'Não foi possível sincronizar com a sala (204).'],
    [
      '500 with an "error" body',
      json(500, { error: 'Falhou' }),
      'Não foi possível sincronizar com a sala (500).',
    ],
    ['200 with a JSON array', json(200, []), 'Resposta inválida do servidor.'],
    [
      '200 with broken JSON',
      { status: 200, contentType: 'application/json', body: '{"estado":' },
      'Resposta inválida do servidor.',
    ],
  ])('state refused with %s', async (_caso, resposta, mensagem) => {
    fila.push(resposta);
    expect(await mensagemDe(novoServico().obterEstadoSala(1, 2))).toBe(mensagem);
  });
});

describe("the server's Retry-After on a refused poll", () => {
  // Seconds become milliseconds: "2" gives 2000, and " 3 " is trimmed to 3000. The 120 seconds are
  // cut to the maximum. Zero, negative, fractional and date values give no pause, and neither does
  // a 500, even with a valid number.
  it.each<[number, string | undefined, number | undefined]>([
    [503, '2', 2000],
    [429, '7', 7000],
    [503, ' 3 ', 3000],
    [503, '120', ESPERA_MAXIMA_MS],
    [503, '0', undefined],
    [503, '-1', undefined],
    [503, '1.5', undefined],
    [503, 'Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    [503, undefined, undefined],
    [500, '2', undefined],
  ])('%i with Retry-After %j pauses %j ms', (status, valor, esperado) => {
    // For undefined the header is left out altogether, as in a reply that doesn't send it.
    const headers: Record<string, string> = valor === undefined ? {} : { 'retry-after': valor };
    expect(esperaPedida({ status, headers })).toBe(esperado);
  });

  it('arrives on the error over the wire, the message unchanged', async () => {
    fila.push({ ...json(503, { error: 'Servidor sobrecarregado.' }), headers: { 'Retry-After': '2' } });
    // The second handler turns the rejection into a plain value, so the error object itself can be
    // inspected. An unexpected success yields undefined and fails the next check.
    const erro = await novoServico()
      .obterEstadoSala(1, 2)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(erro).toBeInstanceOf(ArenaError);
    expect(erro).toMatchObject({
      message: 'Não foi possível sincronizar com a sala (503).',
      status: 503,
      esperarMs: 2000,
    });
  });
});

describe('ApiService body decoding', () => {
  // The same sentence in different encodings. Its "ã" is one byte in ISO-8859-1 and two in UTF-8,
  // so choosing the wrong decoder garbles the text and the comparison fails.
  it.each<[string, string | undefined, Buffer]>([
    [
      'ISO-8859-1 when a non-JSON type names no charset',
      'text/plain',
      Buffer.from('{"error":"Sala não está aberta"}', 'latin1'),
    ],
    [
      'ISO-8859-1 when no type is given',
      undefined,
      Buffer.from('{"error":"Sala não está aberta"}', 'latin1'),
    ],
    [
      'UTF-8 for JSON without a charset',
      'application/json',
      Buffer.from('{"error":"Sala não está aberta"}', 'utf8'),
    ],
    [
      'the charset named',
      'text/plain; charset="UTF-8"',
      Buffer.from('{"error":"Sala não está aberta"}', 'utf8'),
    ],
    [
      'UTF-8 for JSON whose charset nobody knows',
      'application/json; charset=x-klingon',
      Buffer.from('{"error":"Sala não está aberta"}', 'utf8'),
    ],
  ])('reads %s', async (_caso, contentType, body) => {
    // A refused join shows the body's "error" to the player, which makes the decoded text visible
    // through the message.
    fila.push({ status: 400, contentType, body });
    expect(await mensagemDe(novoServico().entrarNaSala('AB12CD', null, 'Maria'))).toBe(
      'Sala não está aberta',
    );
  });
});

describe('ApiService transport failures', () => {
  // The status 0 of the first case is never written, since that reply stops before the headers.
  it.each<[string, Resposta]>([
    ['never answers', { status: 0, pendurar: 'tudo' }],
    ['stalls in the middle of the body', { status: 200, contentType: 'application/json', pendurar: 'corpo' }],
  ])('a server that %s ends in a time-out', async (_caso, resposta) => {
    fila.push(resposta);
    // Only the limit of the state call is shortened, to 150 ms, so the time-out comes quickly; the
    // other limits keep their defaults.
    const api = novoServico(new MemorySettingsStore(), { estado: 150 });
    expect(await mensagemDe(api.obterEstadoSala(1, 2))).toBe('Tempo esgotado ao contatar o servidor.');
  });

  it('a closed port is no connection, and a malformed address is reported as such without a request', async () => {
    const fechado = createServer();
    await new Promise<void>((resolve) => fechado.listen(0, '127.0.0.1', resolve));
    const porta = (fechado.address() as AddressInfo).port;
    // Listening and closing again yields a port number on which nothing answers any more.
    await new Promise<void>((resolve) => fechado.close(() => resolve()));

    const api = novoServico();
    await api.setBaseUrl(`http://127.0.0.1:${porta}`);
    expect(await mensagemDe(api.entrarNaSala('AB12CD', null, 'Maria'))).toBe('Sem conexão com o servidor.');

    await api.setBaseUrl('servidor da igreja');
    expect(await mensagemDe(api.obterEstadoSala(1, 2))).toBe('Endereço do servidor inválido.');
    // Neither call may reach the test server, which would show that an old address was still in
    // use.
    expect(recebidos).toEqual([]);
  });
});

describe('ApiService address', () => {
  // Built while the tests are being collected, before `base` exists, hence the fixed address. No
  // request is sent from it.
  const api = new ApiService(
    new FetchHttpClient(),
    new MemorySettingsStore(),
    'https://arena.exemplo.org/quivra',
  );

  // An address without a scheme gets https, and trailing slashes go. "/quivra" is added for the
  // default host or when the name occurs in the address, as in meuquivra.com.br, unless it is
  // there already. Any other address keeps its own path, such as /jogo.
  it.each([
    ['  192.168.0.10:8080// ', 'https://192.168.0.10:8080'],
    ['http://192.168.0.10:8080///', 'http://192.168.0.10:8080'],
    ['https://arena.exemplo.org', 'https://arena.exemplo.org/quivra'],
    ['arena.exemplo.org/', 'https://arena.exemplo.org/quivra'],
    ['https://arena.exemplo.org/quivra/', 'https://arena.exemplo.org/quivra'],
    ['https://arena.exemplo.org/quivra/v2/', 'https://arena.exemplo.org/quivra/v2'],
    ['meuquivra.com.br', 'https://meuquivra.com.br/quivra'],
    ['http://10.0.0.2/jogo/', 'http://10.0.0.2/jogo'],
  ])('normalizarUrl(%j) is %j', (entrada, saida) => {
    expect(api.normalizarUrl(entrada)).toBe(saida);
  });

  it('starts on the default, takes the stored address at init, and ignores a blank one', async () => {
    const settings = new MemorySettingsStore();
    // Without `init` the store isn't consulted and the default applies.
    expect(novoServico(settings).baseUrl).toBe(base);

    // Blank counts as nothing stored; normalising it would give an address without a host.
    settings.values.set(CHAVE_SERVER_URL, '   ');
    const comBranco = novoServico(settings);
    await comBranco.init();
    expect(comBranco.baseUrl).toBe(base);

    settings.values.set(CHAVE_SERVER_URL, ' minha.igreja.org/quivra/ ');
    const comGuardado = novoServico(settings);
    await comGuardado.init();
    expect(comGuardado.baseUrl).toBe('https://minha.igreja.org/quivra');
  });

  it('setBaseUrl takes effect before it completes and stores the normalised address', async () => {
    const settings = new MemorySettingsStore();
    const api = new ApiService(new FetchHttpClient(), settings, 'https://arena.exemplo.org/quivra');
    // Deliberately not awaited: the state call below starts while the write is still pending. The
    // doubled slash also shows that the stored value is the normalised one.
    const gravando = api.setBaseUrl(`${base.replace('/quivra', '')}/quivra//`);
    fila.push(json(200, {}));
    const estado = api.obterEstadoSala(1, 2);
    expect(api.baseUrl).toBe(base);
    await gravando;
    await estado;
    expect(recebidos[0]?.url).toBe('/quivra/api/salas/1?participante_id=2');
    expect(settings.values.get(CHAVE_SERVER_URL)).toBe(base);
  });

  it('a failing settings store changes nothing but what is in memory', async () => {
    // The two methods fail in different ways, one by a rejected promise and one by throwing at
    // once; the service has to absorb both.
    class StoreQuebrado extends MemorySettingsStore {
      override getString(): Promise<string | undefined> {
        return Promise.reject(new Error('bloqueado'));
      }
      override setString(): Promise<void> {
        throw new Error('cheio');
      }
    }
    const quebrado = new StoreQuebrado();
    const api = novoServico(quebrado);
    await expect(api.init()).resolves.toBeUndefined();
    expect(api.baseUrl).toBe(base);
    // The write fails, yet the promise resolves and the new address applies for the rest of the
    // run.
    await expect(api.setBaseUrl('http://10.0.0.2:3000')).resolves.toBeUndefined();
    expect(api.baseUrl).toBe('http://10.0.0.2:3000');
  });

  // A build address is taken complete, so no path is added to it. An origin gets "/quivra"
  // appended. The text "null", which browsers report for an opaque origin, counts as no origin.
  it.each([
    [
      { urlDeBuild: ' https://arena.exemplo.org/quivra/ ', origem: 'http://127.0.0.1:4173' },
      'https://arena.exemplo.org/quivra',
    ],
    [{ urlDeBuild: '', origem: 'http://127.0.0.1:4173' }, 'http://127.0.0.1:4173/quivra'],
    [{ urlDeBuild: undefined, origem: 'null' }, 'https://localhost/quivra'],
  ])('default address from %j is %j', (fontes, esperado) => {
    expect(enderecoPadraoArena(fontes)).toBe(esperado);
  });
});

describe('lerIdsEntrada', () => {
  // Fractions are cut, so 7.9 becomes 7, but the string "7" is not converted. A room given as an
  // array, a null room or a missing participant is refused as well.
  it.each<[JsonObject, { salaId: number; participanteId: number } | 'erro']>([
    [
      { sala: { id: 7 }, participante: { id: 42 } },
      { salaId: 7, participanteId: 42 },
    ],
    [
      { sala: { id: 7.9 }, participante: { id: 42.0 } },
      { salaId: 7, participanteId: 42 },
    ],
    [{ sala: { id: '7' }, participante: { id: 42 } }, 'erro'],
    [{ sala: [7], participante: { id: 42 } }, 'erro'],
    [{ sala: { id: 7 } }, 'erro'],
    [{ sala: null, participante: { id: 42 } }, 'erro'],
  ])('reads %j', (resposta, esperado) => {
    if (esperado === 'erro') expect(() => lerIdsEntrada(resposta)).toThrow('Resposta inválida do servidor.');
    else expect(lerIdsEntrada(resposta)).toEqual(esperado);
  });
});
