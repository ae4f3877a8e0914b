/*
 * Drives a running server over HTTP and raw sockets to check its limits and its failure answers:
 * room privacy, moderation, a lost or full database, odd names, slow clients and overload. A test
 * starts its server through servidor(), which leaves it in the shared s for afterEach to close,
 * and pushes to extras whatever must be cleaned up after that. Players join through entrarJogador
 * or a raw entrar request, while the presenter acts with the room's token. Server and tests share
 * one process and so one event loop, which is why the overload tests can stall the server by
 * holding their own loop.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MENSAGEM_SALA_TRANCADA } from '../common/arena';
import { MENSAGEM_REMOVIDO, MENSAGEM_SALA_CHEIA } from './arena/ArenaService';
import { tetoDeConexoes } from './http/conexoes';
import { ARQUIVO_BANCO, type ServerOptions } from './app';
import { SqliteRoomStore } from './store/SqliteRoomStore';
import {
  corpoLento,
  entrarJogador,
  iniciarServidor,
  travarAteSobrecarga,
  pastaTemporaria,
  type Json,
  type ServidorTeste,
} from './testing/apoio';

/**
 * Back to undefined after each test, so a test that fails before its server starts does not close
 * the previous one a second time.
 */
let s: ServidorTeste | undefined;
/**
 * Clean-up that runs in the order pushed, once the server has closed, because the folders and
 * stores in it are in use until then.
 */
const extras: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  await s?.fechar();
  s = undefined;
  // splice(0) empties the list before the first function runs, so a clean-up that throws does not
  // leave its entries to the next test.
  for (const f of extras.splice(0)) await f();
});

/**
 * Call it once per test: a second call would overwrite s, and afterEach would close only the later
 * server.
 */
async function servidor(opcoes: Partial<ServerOptions> = {}): Promise<ServidorTeste> {
  s = await iniciarServidor(opcoes);
  return s;
}

// A low lag limit, and readings far enough apart that the requests sent after a stall all meet it.
const SOB_PRESSAO = { atrasoMaximoMs: 10, amostraPressaoMs: 500 };

/**
 * A player's poll as a bare request. It passes the participant id and no token, so a test can poll
 * as whichever player it likes and read the raw status.
 */
const estado = (srv: ServidorTeste, salaId: number, participanteId: number) =>
  srv.http('GET', `/quivra/api/salas/${salaId}?participante_id=${participanteId}`);
/**
 * Returns the raw response so that refusals can be checked by status and message. The fields of
 * extra are spread last and would replace the code or the name if they shared a key.
 */
const entrar = (srv: ServidorTeste, codigo: string, nome = 'Ana', extra: Json = {}) =>
  srv.http('POST', '/quivra/api/salas/entrar', { codigo_acesso: codigo, nome, ...extra });

describe('what a room id gives away', () => {
  it('the state document carries no room code, and ids are random integers', async () => {
    const srv = await servidor();
    const salas = [await srv.criarSala(), await srv.criarSala()];
    const j = await entrarJogador(srv, salas[0]!.codigo, 'Ana');
    const doc = await estado(srv, j.salaId, j.participanteId);
    expect(doc.status).toBe(200);
    // toEqual allows no further field, so a room code added to "sala" would fail here.
    expect(doc.corpo['sala']).toEqual({ id: salas[0]!.id, estado: 'aguardando' });
    // Searching the serialized document also finds a code nested somewhere outside "sala".
    expect(JSON.stringify(doc.corpo)).not.toContain(salas[0]!.codigo);
    for (const id of [...salas.map((x) => x.id), j.participanteId]) {
      expect(Number.isSafeInteger(id)).toBe(true);
      // Ids from a counter that starts at 1 would fail this bound, while the line above keeps them
      // under 2^53, where a JSON number still holds each integer exactly.
      expect(id).toBeGreaterThan(2 ** 32);
    }
    // Two rooms created one after the other would differ by exactly 1 if ids were sequential.
    expect(Math.abs(salas[1]!.id - salas[0]!.id)).toBeGreaterThan(1);
    // The presenter, who holds the token, still reads the code to project it.
    expect((await srv.visao(salas[0]!))['sala']).toMatchObject({ codigo: salas[0]!.codigo });
  });

  it('limits state polls per participant, so one phone cannot flood while its hall polls on', async () => {
    const srv = await servidor({ consultasPor10s: 3 });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    const bia = await entrarJogador(srv, sala.codigo, 'Bia');
    const status: number[] = [];
    // Four polls against a limit of 3: the first three get 200 and the last gets 429.
    for (let i = 0; i < 4; i++) status.push((await estado(srv, sala.id, ana.participanteId)).status);
    expect(status).toEqual([200, 200, 200, 429]);
    // Bia polls from the same address just after Ana was refused, so this passes only if the count
    // is kept per participant and not per address.
    expect((await estado(srv, sala.id, bia.participanteId)).status).toBe(200);
  });

  // Both are odd integers above 2^53, where doubles are 2 apart. Read as numbers they would become
  // 9007199254740992 and 12345678901234568, which are other ids.
  it.each([
    ['an id past 2^53', '9007199254740993'],
    ['an id of seventeen digits', '12345678901234567'],
  ])('answers %s with 404 or 400, never a lookup of a rounded id', async (_caso, id) => {
    const srv = await servidor();
    const r = await srv.http('GET', `/quivra/api/salas/${id}?participante_id=1`);
    // Either refusal will do; what matters is that the digits are not rounded and then looked up.
    expect([400, 404]).toContain(r.status);
    expect(typeof r.corpo['error']).toBe('string');
  });
});

describe('moderation', () => {
  it('removes a player: out of the standings, answers refused, their poll says "removido"', async () => {
    const srv = await servidor();
    const sala = await srv.criarSala({ perguntas: 1 });
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    const bia = await entrarJogador(srv, sala.codigo, 'Bia');
    await srv.acao(sala, 'iniciar');
    // Sent by hand because removal needs a participante_id in the body, which the srv.acao calls
    // here do not pass. The same shortcut is used further down to send the action without its id.
    const fora = await srv.http(
      'POST',
      `/quivra/api/apresentador/salas/${sala.id}/acoes`,
      { acao: 'remover', participante_id: bia.participanteId },
      { authorization: `Bearer ${sala.token}` },
    );
    expect(fora.status).toBe(200);
    expect(fora.corpo['total_participantes']).toBe(1);
    expect((fora.corpo['participantes'] as Json[]).map((p) => p['nome'])).toEqual(['Ana']);

    // The removed player's poll still answers 200 with its own state, so the phone can tell a
    // removal from a missing room, but it no longer carries a question.
    const poll = await estado(srv, sala.id, bia.participanteId);
    expect(poll.status).toBe(200);
    expect(poll.corpo).toMatchObject({ estado: 'removido', participante: { id: bia.participanteId } });
    expect(poll.corpo).not.toHaveProperty('pergunta_atual');

    // Bia's own poll has no question any more, so the question is read with Ana's id. The answer
    // below then names a current question and one of its options, leaving the removal as the
    // reason for refusal.
    const q = (await bia.api.obterEstadoSala(sala.id, ana.participanteId))['pergunta_atual'] as {
      id: number;
      opcoes: string[];
    };
    await expect(bia.api.responderRodada(bia.participanteId, q.id, q.opcoes[1]!, sala.id)).rejects.toThrow(
      MENSAGEM_REMOVIDO,
    );
    // Bia must be gone from what the other players see too, not just from the presenter's view.
    const visto = await ana.api.obterEstadoSala(sala.id, ana.participanteId);
    expect((visto['ranking'] as Json[]).map((e) => e['id'])).toEqual([ana.participanteId]);
    expect(visto['total_participantes']).toBe(1);

    // Removing someone already removed is a conflict, 409, and not a silent success.
    const denovo = await srv.http(
      'POST',
      `/quivra/api/apresentador/salas/${sala.id}/acoes`,
      { acao: 'remover', participante_id: bia.participanteId },
      { authorization: `Bearer ${sala.token}` },
    );
    expect(denovo.status).toBe(409);
    const semId = await srv.acao(sala, 'remover');
    expect(semId).toMatchObject({
      status: 400,
      corpo: { error: 'Dados inválidos: falta o campo "participante_id".' },
    });
  });

  it('locks and unlocks the room to new joins, listing the action that fits', async () => {
    const srv = await servidor();
    const sala = await srv.criarSala();
    const trancada = await srv.acao(sala, 'trancar');
    expect(trancada.corpo).toMatchObject({ trancada: true });
    // The list offers one of the two actions at a time, so a presenter's screen built from it does
    // not show a lock button on a locked room.
    expect(trancada.corpo['acoes_disponiveis']).toContain('destrancar');
    expect(trancada.corpo['acoes_disponiveis']).not.toContain('trancar');
    expect(await entrar(srv, sala.codigo)).toMatchObject({
      status: 403,
      corpo: { error: MENSAGEM_SALA_TRANCADA },
    });
    // Locking does not toggle: a second "trancar" gets 409 and leaves the room locked, so
    // "destrancar" still succeeds on the next line.
    expect((await srv.acao(sala, 'trancar')).status).toBe(409);
    expect((await srv.acao(sala, 'destrancar')).corpo).toMatchObject({ trancada: false });
    expect((await entrar(srv, sala.codigo)).status).toBe(201);
  });

  it('holds a room to the size its presenter chose, within 1 to 5,000', async () => {
    const srv = await servidor();
    // 0 and 5001 lie just outside the range, 2.5 is not a whole number, and the string '3' is
    // refused rather than converted.
    for (const max of [0, 5001, 2.5, '3'])
      expect(
        (await srv.http('POST', '/quivra/api/apresentador/salas', { max_participantes: max })).status,
      ).toBe(400);
    const r = await srv.http('POST', '/quivra/api/apresentador/salas', { max_participantes: 2 });
    expect(r.corpo['sala']).toMatchObject({ max_participantes: 2 });
    const codigo = (r.corpo['sala'] as { codigo: string }).codigo;
    expect((await entrar(srv, codigo, 'A')).status).toBe(201);
    expect((await entrar(srv, codigo, 'B')).status).toBe(201);
    // With a size of 2, A and B fill the room and C is the third. The 409 tells a full room from a
    // locked one, which answers 403.
    expect(await entrar(srv, codigo, 'C')).toMatchObject({
      status: 409,
      corpo: { error: MENSAGEM_SALA_CHEIA },
    });
  });

  it('limits successful joins per address and minute, and lets them in again a minute later', async () => {
    const srv = await servidor({ entradasPorMinuto: 3 });
    const sala = await srv.criarSala();
    const status: number[] = [];
    // The names J0 to J3 differ, so the fourth join is refused for its address and not for a
    // repeated name.
    for (let i = 0; i < 4; i++) status.push((await entrar(srv, sala.codigo, `J${i}`)).status);
    expect(status).toEqual([201, 201, 201, 429]);
    // Moves the server's test clock by the whole minute instead of waiting for it.
    srv.relogio.avancar(60_000);
    expect((await entrar(srv, sala.codigo, 'J5')).status).toBe(201);
  });

  it('caps the rooms open at once, and frees a place when one ends', async () => {
    const srv = await servidor({ salasAbertas: 2 });
    const a = await srv.criarSala();
    await srv.criarSala();
    // Two rooms are open against a limit of 2, so the third request gets 503. Ending the first one
    // below brings the count to 1, and the same request then gets 201.
    const cheia = await srv.http('POST', '/quivra/api/apresentador/salas', {});
    expect(cheia.status).toBe(503);
    expect(cheia.corpo['error']).toMatch(/máximo de salas abertas/);
    await srv.acao(a, 'encerrar');
    expect((await srv.http('POST', '/quivra/api/apresentador/salas', {})).status).toBe(201);
  });

  it('shows the presenter the top ten and pages through everyone on request', async () => {
    const srv = await servidor();
    const sala = await srv.criarSala();
    const ids: number[] = [];
    // Ids are kept in the order of joining, which is the order the pages are expected to give
    // back.
    for (let i = 0; i < 12; i++) ids.push((await entrarJogador(srv, sala.codigo, `J${i}`)).participanteId);
    await srv.acao(sala, 'iniciar');
    const v = await srv.visao(sala);
    expect(v['total_participantes']).toBe(12);
    // The list stops at ten while the total still counts all twelve, so the screen can show how
    // many are left out.
    expect(v['participantes']).toHaveLength(10);
    // The token defaults to the room's own; only the check for 401 passes another.
    const pagina = (n: number, por: number, token = sala.token) =>
      srv.http(
        'GET',
        `/quivra/api/apresentador/salas/${sala.id}/classificacao?pagina=${n}&por_pagina=${por}`,
        undefined,
        { authorization: `Bearer ${token}` },
      );
    const segunda = await pagina(2, 5);
    expect(segunda.corpo).toMatchObject({ total: 12, pagina: 2, por_pagina: 5 });
    // Twelve players at five per page: pages 1 and 2 hold five each, and page 3 holds the last
    // two.
    const terceira = await pagina(3, 5);
    const todos = [
      ...((await pagina(1, 5)).corpo['participantes'] as Json[]),
      ...(segunda.corpo['participantes'] as Json[]),
      ...(terceira.corpo['participantes'] as Json[]),
    ];
    // Nobody has answered, so all twelve tie in position 1 and the order of joining decides.
    // Comparing the joined pages with ids shows that no player is repeated or skipped at a page
    // boundary.
    expect(todos.map((p) => p['id'])).toEqual(ids);
    expect(todos.map((p) => p['posicao'])).toEqual(ids.map(() => 1));
    expect((await pagina(1, 5, 'x'.repeat(43))).status).toBe(401);
    // Pages count from 1, so page 0 is bad input and not an empty page.
    expect((await pagina(0, 5)).status).toBe(400);
  });
});

describe('honest failures', () => {
  it('health proves a write, and a deleted database file answers 503 without acknowledging anything', async () => {
    const dados = pastaTemporaria('quivra-apagado-');
    extras.push(() => dados.remover());
    const srv = await servidor({ dataDir: dados.caminho });
    expect(await srv.http('GET', '/quivra/api/saude')).toMatchObject({
      status: 200,
      corpo: { ok: true, partes: { banco: true, questoes: true } },
    });
    const sala = await srv.criarSala({ perguntas: 1 });
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    await srv.acao(sala, 'iniciar');
    // Deleted while the server has it open. On POSIX systems writes to an unlinked file still
    // succeed, so a server that trusted the write alone would acknowledge answers that vanish when
    // it closes.
    rmSync(join(dados.caminho, ARQUIVO_BANCO));

    const q = (await ana.api.obterEstadoSala(sala.id, ana.participanteId))['pergunta_atual'] as {
      id: number;
      opcoes: string[];
    };
    // The question and the option are valid and were read after the deletion, so reading still
    // works and only the write is refused.
    await expect(ana.api.responderRodada(ana.participanteId, q.id, q.opcoes[1]!, sala.id)).rejects.toThrow(
      'Banco de dados indisponível.',
    );
    expect(await entrar(srv, sala.codigo, 'Bia')).toMatchObject({
      status: 503,
      corpo: { error: 'Banco de dados indisponível.' },
    });
    expect(await srv.http('GET', '/quivra/api/saude')).toMatchObject({
      status: 503,
      corpo: { ok: false, partes: { banco: false }, error: 'Banco de dados indisponível.' },
    });
    // The view still answers, and a total of 0 shows that the refused answer was not counted in
    // memory either.
    expect((await srv.visao(sala))['respostas']).toMatchObject({ total: 0 });
  });

  it('a full disk answers 503 in Portuguese, never 500, and health is not ok', async () => {
    const dados = pastaTemporaria('quivra-cheio-');
    // A limit of 14 pages lets the store fill up after a modest number of joins, without touching
    // the real disk.
    const store = new SqliteRoomStore(join(dados.caminho, 'arena.db'), { limitePaginas: 14 });
    // The test made this store, so it closes it here, and does so before removing the folder that
    // holds its file.
    extras.push(async () => {
      await store.fechar();
      dados.remover();
    });
    const srv = await servidor({ store });
    const sala = await srv.criarSala();
    let r;
    // Each join carries a name of 40 characters and a team name of 200 to use up the pages
    // quickly. The loop stops at the first refusal; if all 300 joins succeeded, r would hold a 201
    // and the check below would fail.
    for (let i = 0; i < 300; i++) {
      r = await entrar(srv, sala.codigo, 'x'.repeat(40), { equipe_nome: 'e'.repeat(200) });
      if (r.status !== 201) break;
    }
    expect(r).toMatchObject({ status: 503, corpo: { error: expect.stringMatching(/^Disco cheio/) } });
    expect((await srv.http('GET', '/quivra/api/saude')).corpo).toMatchObject({
      ok: false,
      partes: { banco: false },
    });
  });
});

describe('names and odd input', () => {
  // The first five draw nothing on screen, so a player could not be told apart in the standings. A
  // lone surrogate is half a character and has no valid UTF-8 form.
  it.each([
    ['zero-width space', '\u200b'],
    ['word joiner', '\u2060\u2060'],
    ['Hangul filler', '\u3164'],
    ['blank Braille', '\u2800 \u2800'],
    ['only direction marks', '\u202e\u2066'],
    ['a lone surrogate', 'Ana\ud800'],
  ])('refuses a name of %s with "Nome inválido."', async (_caso, nome) => {
    const srv = await servidor();
    const sala = await srv.criarSala();
    expect(await entrar(srv, sala.codigo, nome)).toMatchObject({
      status: 400,
      corpo: { error: 'Nome inválido.' },
    });
  });

  // Direction marks are dropped when visible letters remain. The other rows exceed 40 graphemes by
  // one: 39 letters plus the family make 40, so the thumbs-up goes. Cutting at 40 UTF-16 units
  // instead would split the family's first surrogate pair, and the accent row would lose its
  // accent.
  it.each([
    ['direction marks removed', 'Ana\u202e lúcia\u2069', 'Ana lúcia'],
    ['40 graphemes, a family emoji counted as one', `${'a'.repeat(39)}👨‍👩‍👧‍👦👍`, `${'a'.repeat(39)}👨‍👩‍👧‍👦`],
    ['a flag kept whole', `${'b'.repeat(39)}🇧🇷🇧🇷`, `${'b'.repeat(39)}🇧🇷`],
    ['an accent on its letter', `${'c'.repeat(39)}e\u0301x`, `${'c'.repeat(39)}e\u0301`],
  ])('keeps a name with %s', async (_caso, digitado, guardado) => {
    const srv = await servidor();
    const sala = await srv.criarSala();
    const r = await entrar(srv, sala.codigo, digitado);
    expect(r.corpo['participante']).toMatchObject({ nome: guardado });
  });

  it('answers a broken URL escape and a question id below 1 in the Portuguese error shape', async () => {
    const srv = await servidor();
    // The last escape, %A, has a single hex digit, so the path cannot be decoded at all.
    const url = await srv.http('GET', '/quivra/api/salas/%E0%A4%A?participante_id=1');
    expect(url).toEqual({ status: 400, headers: expect.anything(), corpo: { error: 'Endereço inválido.' } });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    await srv.acao(sala, 'iniciar');
    const r = await srv.http(
      'POST',
      `/quivra/api/salas/${sala.id}/responder`,
      { participante_id: ana.participanteId, questao_id: -5, resposta: 'x' },
      { 'x-participante-codigo': ana.api.codigoParticipante ?? '' },
    );
    expect(r.status).toBe(400);
    expect(r.corpo['error']).toMatch(/"questao_id" está fora do intervalo/);
  });
});

describe('slow clients and overload', () => {
  // Starts a join whose body never completes. The fechado it gives resolves, once the connection
  // closes, with the text the server sent.
  const socketLento = (porta: number) => corpoLento(porta, '/quivra/api/salas/entrar');

  it('closes a request whose body never finishes, with a Portuguese 408', async () => {
    // A limit of 300 ms keeps the wait short; the client sends nothing more, so only the server's
    // timer can end this request.
    const srv = await servidor({ tempoPedidoMs: 300 });
    const porta = new URL(srv.base).port;
    const { fechado } = await socketLento(Number(porta));
    const resposta = await fechado;
    expect(resposta).toMatch(/^HTTP\/1.1 408/);
    expect(resposta).toContain('"error":"A requisição demorou demais para chegar."');
  });

  it('answers past the unfinished-request cap of one address at once and closes that connection', async () => {
    const srv = await servidor({ pedidosPorEndereco: 2 });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    const porta = Number(new URL(srv.base).port);
    const lentos = [await socketLento(porta), await socketLento(porta)];
    // Both are under way before the third arrives.
    await new Promise((ok) => setTimeout(ok, 50));
    // With a cap of 2, the two slow requests hold both places and this third one is answered
    // without waiting for its body.
    const terceiro = await socketLento(porta);
    const resposta = await terceiro.fechado;
    expect(resposta).toMatch(/^HTTP\/1.1 503/);
    expect(resposta).toMatch(/retry-after: 2/i);
    expect(resposta).toContain('Muitos pedidos em andamento');
    // Requests already complete from the same address (a hall's polls behind one NAT) are served
    // meanwhile: only bodies still arriving count.
    expect((await srv.http('GET', '/quivra/api/saude')).status).toBe(200);
    expect((await estado(srv, sala.id, ana.participanteId)).status).toBe(200);
    for (const l of lentos) l.socket.destroy();
    await Promise.all(lentos.map((l) => l.fechado));
    // Waiting on fechado covers the client's side of the two sockets; the pause gives the server
    // time to handle its own close events.
    await new Promise((ok) => setTimeout(ok, 50));
    expect((await srv.http('GET', '/quivra/api/saude')).status).toBe(200);
  });

  it('answers at once with 503 and Retry-After while the event loop lags', async () => {
    const srv = await servidor(SOB_PRESSAO);
    // Readings of the first second after start-up are not held against the server.
    await new Promise((ok) => setTimeout(ok, 1200));
    await travarAteSobrecarga(srv, 2000);
    const r = await srv.http('GET', '/quivra/api/saude');
    // Health is shed as well here, unlike the answers and presenter requests in the next test.
    expect(r.status).toBe(503);
    // How far the pause grows with the lag is the rule's own test; here it is one the app keeps.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThanOrEqual(3);
    expect(Number(r.headers.get('retry-after'))).toBeLessThanOrEqual(10);
    expect(r.corpo).toEqual({ error: 'Servidor sobrecarregado. Tente de novo em instantes.' });
  });

  it('while the loop lags, sheds polls but still takes answers and serves the big screen', async () => {
    const app = pastaTemporaria('quivra-app-');
    extras.push(() => app.remover());
    // The temporary folder needs a page of its own, or GET / would have nothing to serve.
    writeFileSync(join(app.caminho, 'index.html'), '<!doctype html><title>Quivra</title>');
    const srv = await servidor({ ...SOB_PRESSAO, distDir: app.caminho });
    const sala = await srv.criarSala({ perguntas: 1 });
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    await srv.acao(sala, 'iniciar');
    // Read before the stall, because afterwards this poll would itself be shed and there would be
    // no question to answer.
    const q = (await ana.api.obterEstadoSala(sala.id, ana.participanteId))['pergunta_atual'] as {
      id: number;
      opcoes: string[];
    };
    await new Promise((ok) => setTimeout(ok, 1200));
    await travarAteSobrecarga(srv, 2000);
    // Sent together so that the five requests meet the same overload; one after another, the later
    // ones could arrive once it had passed.
    const [poll, resposta, visao, acao, pagina] = await Promise.all([
      estado(srv, sala.id, ana.participanteId),
      ana.api.responderRodada(ana.participanteId, q.id, q.opcoes[0]!, sala.id),
      srv.http('GET', `/quivra/api/apresentador/salas/${sala.id}`, undefined, {
        authorization: `Bearer ${sala.token}`,
      }),
      srv.acao(sala, 'revelar'),
      srv.http('GET', '/'),
    ]);
    expect(poll.status).toBe(503);
    // A refused answer would be lost: the app sends it once.
    expect(resposta).toMatchObject({ ok: true });
    expect(visao.status).toBe(200);
    expect(acao.status).toBe(200);
    // A page that cannot open helps no one: the app's files are served too.
    expect(pagina.status).toBe(200);
  });

  it('sheds the polls of a turn that has run long, before any reading of the lag', async () => {
    // A reading of the lag comes only after the turn it measures: within it, only the turn's own
    // clock can shed.
    const srv = await servidor({ atrasoMaximoMs: 50, consultasPor10s: 100_000 });
    const sala = await srv.criarSala();
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    await new Promise((ok) => setTimeout(ok, 1200));
    const porta = Number(new URL(srv.base).port);
    const abrir = () =>
      new Promise<Socket>((ok, falha) => {
        const x = connect(porta, '127.0.0.1');
        x.once('connect', () => ok(x));
        x.once('error', falha);
      });
    const sockets = await Promise.all(Array.from({ length: 1000 }, abrir));
    extras.push(() => sockets.forEach((x) => x.destroy()));
    // A poll on the short path, and the same poll to the framework: a digit written as an escape.
    const id = String(sala.id);
    // If the id begins with 7, its character code is 55, or 37 in hex, and the second path begins
    // with %37, which decodes to the same id.
    const caminhos = [id, `%${id.charCodeAt(0).toString(16)}${id.slice(1)}`].map(
      (x) => `/quivra/api/salas/${x}?participante_id=${ana.participanteId}`,
    );
    // Sends one poll on each socket, holds the loop for segurarMs, then gives the statuses in the
    // order of the sockets. Even positions take the short path and odd ones the framework's.
    const rodada = (grupo: Socket[], segurarMs: number): Promise<number[]> => {
      const status = grupo.map(
        (x) =>
          new Promise<number>((ok) => {
            let texto = '';
            // A response may arrive in several pieces, so text is gathered until the headers and
            // the full Content-Length are there. Decoding as latin1 gives one character per byte,
            // which lets the text's length be compared with a length in bytes.
            const ler = (d: Buffer) => {
              texto += d.toString('latin1');
              const m = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n/.exec(texto);
              const tamanho = /content-length: (\d+)/i.exec(texto);
              if (!m || !tamanho || texto.length < m[0].length + Number(tamanho[1])) return;
              // The connection is used again in the next round, where a listener left behind would
              // go on collecting text.
              x.off('data', ler);
              ok(Number(m[1]));
            };
            x.on('data', ler);
          }),
      );
      grupo.forEach((x, i) => x.write(`GET ${caminhos[i % 2]} HTTP/1.1\r\nHost: t\r\n\r\n`));
      const fim = Date.now() + segurarMs;
      // A busy loop on purpose: awaiting a timer would let the event loop run, and the server
      // would read the requests over several turns.
      while (Date.now() < fim) {
        // Held.
      }
      return Promise.all(status);
    };
    // Every connection answered once, a few at a time: the next requests then all wait on
    // sockets the server is already reading.
    for (let i = 0; i < sockets.length; i += 10) await rodada(sockets.slice(i, i + 10), 0);
    // A busy machine can stall this process before the turn begins, and then the whole turn is
    // shed: a few tries, each past any stall before it and the window it counts for.
    const misturados = (vistos: number[]) =>
      [0, 1].every((tipo) => {
        const desteTipo = vistos.filter((_, i) => i % 2 === tipo);
        return desteTipo.includes(200) && desteTipo.includes(503);
      });
    let vistos: number[] = [];
    for (let tentativa = 0; tentativa < 3 && !misturados(vistos); tentativa++) {
      await new Promise((ok) => setTimeout(ok, 500));
      // Written while this process's loop is held (briefly, under the limit), so the server
      // reads them all in one turn.
      vistos = await rodada(sockets, 5);
      // Filtering out the two expected statuses makes a failure print the odd ones instead of a
      // thousand entries.
      expect(vistos.filter((v) => v !== 200 && v !== 503)).toEqual([]);
    }
    expect(misturados(vistos)).toBe(true);
    // That turn was a stall too, and counts for a window after it; then polls are served again.
    await new Promise((ok) => setTimeout(ok, 500));
    expect((await estado(srv, sala.id, ana.participanteId)).status).toBe(200);
  });

  it('saturated, sheds on both paths the polls that would show a player nothing new, and no others', async () => {
    // Any share of the loop's time counts as saturated here, and no lag sheds; how the share is read
    // is its own test.
    const srv = await servidor({ ocupacaoMaxima: 0, atrasoMaximoMs: 60_000, consultasPor10s: 100_000 });
    const sala = await srv.criarSala({ perguntas: 1 });
    const ana = await entrarJogador(srv, sala.codigo, 'Ana');
    await new Promise((ok) => setTimeout(ok, 1200));
    const id = String(sala.id);
    // The short path, and the framework's: a digit written as an escape.
    const poll = (x: string) => () =>
      srv.http('GET', `/quivra/api/salas/${x}?participante_id=${ana.participanteId}`);
    const curto = poll(id);
    const geral = poll(`%${id.charCodeAt(0).toString(16)}${id.slice(1)}`);
    const status = async () => [(await curto()).status, (await geral()).status];
    // Gives Ana the current state, so from here on a repeated poll has nothing new for her.
    expect((await curto()).status).toBe(200);
    const repetido = await curto();
    expect(repetido.status).toBe(503);
    // One poll skipped: a question opened meanwhile reaches the phone a poll late at most.
    expect(repetido.headers.get('retry-after')).toBe('2');
    expect(repetido.corpo).toEqual({ error: 'Servidor sobrecarregado. Tente de novo em instantes.' });
    // Ana had been served on the short path only, yet the framework's path sheds her too: both go
    // by the same record of what she has seen.
    expect(await status()).toEqual([503, 503]);

    // Opening the question changes what Ana would see, so her next poll is served despite the
    // saturation. Once it has been, the same poll is shed again on both paths, until "revelar"
    // brings the next change.
    await srv.acao(sala, 'iniciar');
    const novidade = await geral();
    expect(novidade.status).toBe(200);
    expect(novidade.corpo).toMatchObject({ pergunta_atual: { id: 1 } });
    expect(await status()).toEqual([503, 503]);
    await srv.acao(sala, 'revelar');
    expect((await curto()).corpo).toMatchObject({ ajudas: { gabarito_revelado: true } });
  });

  it('keeps the connection ceiling below the file limit', () => {
    // Builds a reader that returns text laid out like Linux's /proc limits, with n as the soft
    // limit. The hard limit stays at 1048576 and must not be the one used.
    const limites = (n: string) => () =>
      `Limit  Soft Limit  Hard Limit  Units\nMax open files            ${n}                 1048576              files\n`;
    // A soft limit of 20000 gives a ceiling of 19744, leaving 256 descriptors for files and
    // sockets other than these connections.
    expect(tetoDeConexoes(limites('20000'))).toBe(20000 - 256);
    expect(tetoDeConexoes(limites('unlimited'))).toBe(20000);
    expect(
      tetoDeConexoes(() => {
        // Where the limits cannot be read, the ceiling is the same 20000 as for "unlimited", and
        // the error does not reach the caller.
        throw new Error('sem /proc');
      }),
    ).toBe(20000);
  });
});
