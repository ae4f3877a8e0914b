/*
 * Holds the short paths for polling and answering to the behaviour of the general path. Each
 * comparison sends the same request twice, once plain and once with an extra `origem=teste` query
 * that moves it to the general path, then compares bodies and the headers that do not vary by
 * framing. Other tests check what the two paths must share: the poll allowance, the overload
 * refusal and the cap on unfinished bodies per address. Each test starts its own server through
 * `servidor`, which leaves it in `s` for the hook that closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app';
import {
  corpoLento,
  iniciarServidor,
  travarAteSobrecarga,
  type RespostaHttp,
  type ServidorTeste,
} from './testing/apoio';

// The players' poll and answer have short paths of their own; any other query takes the general
// one, so the two can be asked the same thing side by side.
let s: ServidorTeste | undefined;
// Runs after a failed test too. Clearing `s` keeps a later test that fails before starting its
// server from closing this one a second time.
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

/**
 * Call it once per test: `s` holds one server, so a second call would leave the first one open.
 */
async function servidor(opcoes: Partial<ServerOptions> = {}): Promise<ServidorTeste> {
  s = await iniciarServidor(opcoes);
  return s;
}

const PARTICIPANTE = 'x-participante-codigo';

/**
 * The `codigo` passed in is the room's, while the `codigo` returned is the player's own, to be
 * sent in the `PARTICIPANTE` header.
 */
async function entrarJogador(srv: ServidorTeste, codigo: string, nome: string, equipe?: string) {
  const r = await srv.http('POST', '/quivra/api/salas/entrar', {
    codigo_acesso: codigo,
    nome,
    equipe_nome: equipe ?? null,
  });
  expect(r.status).toBe(201);
  const p = r.corpo['participante'] as { id: number; codigo_acesso: string };
  return { participanteId: p.id, codigo: p.codigo_acesso };
}
// Framing may differ: a compressed reply of the short path has a length, the general one streams.
const VOLATEIS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * `Headers` iterates over lower-case names, which is why the entries of `VOLATEIS` are written in
 * lower case.
 */
function cabecalhos(r: RespostaHttp): Record<string, string> {
  return Object.fromEntries([...r.headers].filter(([nome]) => !VOLATEIS.has(nome)));
}

/**
 * `caminho` must already carry a query, since the marker is appended with "&". The requests go one
 * after the other, short path first, so nothing that changes the room may run between them.
 */
async function pelosDois(srv: ServidorTeste, caminho: string, headers: Record<string, string> = {}) {
  const curto = await srv.http('GET', caminho, undefined, headers);
  const geral = await srv.http('GET', `${caminho}&origem=teste`, undefined, headers);
  return { curto, geral };
}

describe("the players' poll, short path beside the general one", () => {
  it('answers every case with the same status, document and headers', async () => {
    const srv = await servidor();
    const sala = await srv.criarSala({ perguntas: 2 });
    const ana = await entrarJogador(srv, sala.codigo, 'Ana', 'Célula Norte');
    const bia = await entrarJogador(srv, sala.codigo, 'Bia');
    // A crowded room of long names (four bytes a character) passes the compression threshold.
    for (let i = 0; i < 12; i++)
      await entrarJogador(srv, sala.codigo, `${'📖'.repeat(36)} ${i}`, `${'🕊️'.repeat(12)} ${i}`);
    await srv.acao(sala, 'iniciar');
    const doc = await srv.http('GET', `/quivra/api/salas/${sala.id}?participante_id=${ana.participanteId}`);
    const pergunta = doc.corpo['pergunta_atual'] as { id: number; opcoes: string[] };
    // Ana answers with the first option before the comparisons, so a poll that carries her code
    // has an answer of her own to show.
    const resposta = await srv.http(
      'POST',
      `/quivra/api/salas/${sala.id}/responder`,
      { participante_id: ana.participanteId, questao_id: pergunta.id, resposta: pergunta.opcoes[0] },
      { [PARTICIPANTE]: ana.codigo },
    );
    expect(resposta.status).toBe(200);
    // Removing Bia prepares the removed-player case: her poll is still answered with 200, unlike
    // that of an unknown participant, which gets 404.
    const removida = await srv.http(
      'POST',
      `/quivra/api/apresentador/salas/${sala.id}/acoes`,
      { acao: 'remover', participante_id: bia.participanteId },
      { authorization: `Bearer ${sala.token}` },
    );
    expect(removida.status).toBe(200);

    const base = `/quivra/api/salas/${sala.id}?participante_id=`;
    // Each case holds a label, a path, the request headers and the expected status. The last id is
    // 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992, so the
    // path keeps it as text.
    const casos: Array<[string, string, Record<string, string>, number]> = [
      [
        'a player with their code, own answer included',
        `${base}${ana.participanteId}`,
        { [PARTICIPANTE]: ana.codigo },
        200,
      ],
      ['a player without a code', `${base}${ana.participanteId}`, {}, 200],
      ['a compressed document', `${base}${ana.participanteId}`, { 'accept-encoding': 'br' }, 200],
      ['a gzip-only client', `${base}${ana.participanteId}`, { 'accept-encoding': 'gzip' }, 200],
      ['a removed player', `${base}${bia.participanteId}`, {}, 200],
      ['an unknown participant', `${base}12345`, {}, 404],
      ['an unknown room', `/quivra/api/salas/777?participante_id=${ana.participanteId}`, {}, 404],
      ['an id past 2^53', `/quivra/api/salas/9007199254740993?participante_id=1`, {}, 404],
    ];
    // The short reply's status is held to the table, its body and headers to the general reply.
    // The label goes into each assertion so that a failure names its case.
    for (const [caso, caminho, headers, status] of casos) {
      const { curto, geral } = await pelosDois(srv, caminho, headers);
      expect(curto.status, caso).toBe(status);
      expect(curto.corpo, caso).toEqual(geral.corpo);
      expect(cabecalhos(curto), caso).toEqual(cabecalhos(geral));
    }
    // Equal replies alone would also pass if neither were compressed, so this confirms that the
    // room is large enough for brotli to be used. The request has no player code, hence no answer
    // of Ana's may appear in it, whether the field is null or absent.
    const comprimido = await srv.http('GET', `${base}${ana.participanteId}`, undefined, {
      'accept-encoding': 'br',
    });
    expect(comprimido.headers.get('content-encoding')).toBe('br');
    expect((comprimido.corpo['minha_resposta'] as unknown) ?? null).toBeNull();
    // The same poll with her code shows the answer: option 0, the one sent before the comparisons.
    const comCodigo = await srv.http('GET', `${base}${ana.participanteId}`, undefined, {
      [PARTICIPANTE]: ana.codigo,
    });
    expect(comCodigo.corpo['minha_resposta']).toMatchObject({ opcao: 0 });
  });

  it('counts polls of both paths against one share', async () => {
    const srv = await servidor({ consultasPor10s: 3 });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    const caminho = `/quivra/api/salas/${sala.id}?participante_id=${ana.participanteId}`;
    const status: number[] = [];
    // The order matters. With one shared count, short, general and short use up the three polls,
    // and the next two are refused whichever path they take. With a count for each path, the short
    // one would have seen three and the general one two, and all five would have passed.
    for (const c of [caminho, `${caminho}&origem=teste`, caminho, caminho, `${caminho}&origem=teste`])
      status.push((await srv.http('GET', c)).status);
    expect(status).toEqual([200, 200, 200, 429, 429]);
    const recusada = await srv.http('GET', caminho);
    expect(recusada.corpo).toEqual({
      error: 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente de novo.',
    });
    expect(Number(recusada.headers.get('retry-after'))).toBeGreaterThan(0);
    // The allowance follows the test server's own clock, so moving it ten seconds on frees the
    // share without a real wait.
    srv.relogio.avancar(10_000);
    expect((await srv.http('GET', caminho)).status).toBe(200);
  });

  it('refuses a poll as the general path does while the event loop lags', async () => {
    // Readings far enough apart that both requests sent after the stall meet the same one.
    const srv = await servidor({ atrasoMaximoMs: 10, amostraPressaoMs: 500 });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    // Readings of the first second after start-up are not held against the server.
    await new Promise((ok) => setTimeout(ok, 1200));
    await travarAteSobrecarga(srv, 2000);
    const caminho = `/quivra/api/salas/${sala.id}?participante_id=${ana.participanteId}`;
    // Sent together, so that both requests are judged on the same lag reading; one after the
    // other, the second might arrive once the server had recovered.
    const [curto, geral] = await Promise.all([
      srv.http('GET', caminho),
      srv.http('GET', `${caminho}&origem=teste`),
    ]);
    expect(curto.status).toBe(503);
    expect(curto.corpo).toEqual(geral.corpo);
    // The pause is drawn for each refusal; both draw from the same range.
    for (const r of [curto, geral]) expect(Number(r.headers.get('retry-after'))).toBeGreaterThanOrEqual(3);
    // The framework refuses before its CORS hook runs; the short path lets an app served from
    // elsewhere read the refusal too.
    const semPausa = (r: typeof curto) => ({ ...cabecalhos(r), 'retry-after': '' });
    expect(semPausa(curto)).toEqual({ ...semPausa(geral), 'access-control-allow-origin': '*' });
  });
});

describe("the players' answer, short path beside the general one", () => {
  // Here the marker opens the query with "?", as the answer's path has none of its own. `salaId`
  // may be text so that an id past 2^53 reaches the URL unrounded.
  const responder = (salaId: number | string, via: 'curto' | 'geral') =>
    `/quivra/api/salas/${salaId}/responder${via === 'geral' ? '?origem=teste' : ''}`;

  it('accepts and refuses every case with the same status, words and headers', async () => {
    const srv = await servidor();
    const sala = await srv.criarSala({ perguntas: 2 });
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    const bia = await entrarJogador(srv, sala.codigo, 'Bia');
    const cai = await entrarJogador(srv, sala.codigo, 'Caio');
    await srv.acao(sala, 'iniciar');
    const doc = await srv.http('GET', `/quivra/api/salas/${sala.id}?participante_id=${ana.participanteId}`);
    const q = doc.corpo['pergunta_atual'] as { id: number; opcoes: string[] };

    // One accepted answer on each path, from two players.
    const aceita = (j: typeof ana, via: 'curto' | 'geral') =>
      srv.http(
        'POST',
        responder(sala.id, via),
        { participante_id: j.participanteId, questao_id: q.id, resposta: q.opcoes[1], tempo_resposta: 0 },
        { [PARTICIPANTE]: j.codigo },
      );
    // The elements are awaited in turn, so Ana's answer is finished before Bia's begins. Two
    // players are needed because a second answer from the same one is refused with 409.
    const [curto, geral] = [await aceita(ana, 'curto'), await aceita(bia, 'geral')];
    expect(curto.status).toBe(200);
    // `opcao` is the zero-based position of the chosen text: `q.opcoes[1]` comes back as 1.
    expect(curto.corpo).toEqual({
      ok: true,
      resposta: { questao_id: q.id, resposta: q.opcoes[1], opcao: 1 },
      participante: { id: ana.participanteId, nome: 'Ana' },
    });
    expect(geral.corpo).toEqual({ ...curto.corpo, participante: { id: bia.participanteId, nome: 'Bia' } });
    expect(cabecalhos(curto)).toEqual(cabecalhos(geral));

    // Most refusals below are sent as Caio, who has not answered yet. He must stay that way until
    // the end, where his accepted answer shows that no refusal was recorded.
    const deCai = { [PARTICIPANTE]: cai.codigo };
    // A request that would be accepted as it stands. The cases spread it and spoil one thing, so
    // the refusal can be put down to that change.
    const valido = { participante_id: cai.participanteId, questao_id: q.id, resposta: q.opcoes[0] };
    const json = (v: unknown) => JSON.stringify(v);
    // Each case holds a label, the raw body, the headers, the expected status and, if it is not
    // the test's room, a room id. Bodies are text because some cannot come from `JSON.stringify`:
    // a `__proto__` key in an object literal sets the prototype instead of creating a property.
    // There `slice(1)` drops the opening brace of the valid body, giving
    // `{"__proto__":{"x":1},"participante_id":...}`. The value `2 ** 53` is the first integer past
    // the safe range.
    const casos: Array<[string, string, Record<string, string>, number, (number | string)?]> = [
      ['a broken JSON', '{"participante_id":', deCai, 400],
      ['a prototype key', `{"__proto__":{"x":1},${json(valido).slice(1)}`, deCai, 400],
      ['a constructor prototype', `{"constructor":{"prototype":{}},${json(valido).slice(1)}`, deCai, 400],
      ['an array', '[]', deCai, 400],
      ['null', 'null', deCai, 400],
      ['an id as text', json({ ...valido, participante_id: String(cai.participanteId) }), deCai, 400],
      ['a fractional id', json({ ...valido, participante_id: 1.5 }), deCai, 400],
      ['an id past 2^53', json({ ...valido, participante_id: 2 ** 53 }), deCai, 400],
      ['a negative question', json({ ...valido, questao_id: -5 }), deCai, 400],
      ['no answer', json({ participante_id: cai.participanteId }), deCai, 400],
      ['an answer too long', json({ ...valido, resposta: 'x'.repeat(2001) }), deCai, 400],
      ['a time as text', json({ ...valido, tempo_resposta: '0' }), deCai, 400],
      ['an option of no question', json({ ...valido, resposta: 'Nenhuma destas' }), deCai, 400],
      ['no code', json(valido), {}, 403],
      [
        'a wrong code, a byte-order mark and an extra field',
        `\ufeff${json({ ...valido, x: 1 })}`,
        { [PARTICIPANTE]: 'x' },
        403,
      ],
      ['an unknown participant', json({ ...valido, participante_id: 12345 }), deCai, 403],
      ['an unknown room', json(valido), deCai, 404, 777],
      ['a room id past 2^53', json(valido), deCai, 404, '9007199254740993'],
      ['a question already closed', json({ ...valido, questao_id: q.id + 1 }), deCai, 409],
      [
        'a second answer',
        json({ ...valido, participante_id: ana.participanteId }),
        { [PARTICIPANTE]: ana.codigo },
        409,
      ],
      // Left to the general path before anything is read.
      ['another media type', json(valido), { ...deCai, 'content-type': 'text/plain' }, 400],
      ['a body over the limit', json({ ...valido, resposta: 'x'.repeat(20_000) }), deCai, 413],
      ['a code past its length', json(valido), { [PARTICIPANTE]: 'x'.repeat(201) }, 400],
    ];
    // Both paths get the same body in turn. A refusal must leave the room unchanged, or the second
    // request would meet a different state from the first.
    for (const [caso, corpo, headers, status, salaId = sala.id] of casos) {
      const curto = await srv.http('POST', responder(salaId, 'curto'), corpo, headers);
      const geral = await srv.http('POST', responder(salaId, 'geral'), corpo, headers);
      expect(curto.status, caso).toBe(status);
      expect(curto.corpo, caso).toEqual(geral.corpo);
      expect(cabecalhos(curto), caso).toEqual(cabecalhos(geral));
    }
    // None of the refusals took Caio's answer.
    expect((await aceita(cai, 'curto')).status).toBe(200);
  });

  it("counts an address's unfinished bodies on both paths against one cap, until each ends", async () => {
    const srv = await servidor({ pedidosPorEndereco: 2 });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    await srv.acao(sala, 'iniciar');
    // The slow requests are opened by port number, apart from the `http` helper, so that their
    // bodies can be left unfinished.
    const porta = Number(new URL(srv.base).port);
    // Gives the server 50 ms to notice sockets that have just opened or closed before the next
    // step relies on its count.
    const pausa = () => new Promise((ok) => setTimeout(ok, 50));
    // One slow answer on the short path, one slow join on the general one.
    const lentos = [
      await corpoLento(porta, responder(sala.id, 'curto')),
      await corpoLento(porta, '/quivra/api/salas/entrar'),
    ];
    // Both slow requests must be counted before a third arrives, or that one could take a free
    // place and stay open.
    await pausa();
    // With the cap of two filled by one request on each path, a third is refused on either. If
    // each path kept its own count, it would be only the second there and would be held. `fechado`
    // yields the text received once the server has ended the connection.
    for (const caminho of [responder(sala.id, 'curto'), '/quivra/api/salas/entrar']) {
      const terceiro = await corpoLento(porta, caminho);
      const recusa = await terceiro.fechado;
      expect(recusa, caminho).toMatch(/^HTTP\/1.1 503/);
      expect(recusa, caminho).toContain('Muitos pedidos em andamento');
    }
    // A client that leaves mid-body gives its place back: two more slow answers are both held.
    const largar = async (ls: typeof lentos) => {
      // Destroys the sockets without finishing their bodies, waits until they are closed, then
      // pauses so the server can release their places.
      for (const l of ls) l.socket.destroy();
      await Promise.all(ls.map((l) => l.fechado));
      await pausa();
    };
    await largar(lentos);
    const denovo = [
      await corpoLento(porta, responder(sala.id, 'curto')),
      await corpoLento(porta, responder(sala.id, 'curto')),
    ];
    await pausa();
    // A refused request would settle `fechado` with its reply. One still held loses the race to
    // the 50 ms pause, which yields "aberto".
    for (const l of denovo)
      expect(await Promise.race([l.fechado, pausa().then(() => 'aberto')])).toBe('aberto');
    // Both places are given back here, so the complete answer sent below finds room under the cap.
    await largar(denovo);
    const doc = await srv.http('GET', `/quivra/api/salas/${sala.id}?participante_id=${ana.participanteId}`);
    const q = doc.corpo['pergunta_atual'] as { id: number; opcoes: string[] };
    const r = await srv.http(
      'POST',
      responder(sala.id, 'curto'),
      { participante_id: ana.participanteId, questao_id: q.id, resposta: q.opcoes[0] },
      { [PARTICIPANTE]: ana.codigo },
    );
    // An ordinary answer passes again, which shows that abandoned bodies leave nothing behind in
    // the count.
    expect(r.status).toBe(200);
  });
});
