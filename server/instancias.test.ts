// Several server processes on one PostgreSQL database, as behind a load balancer: any of them
// answers any request, one is killed mid-question, and the match ends as it would on one server.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUESTOES_JSON, iniciarServidor, pastaTemporaria, type ServidorTeste } from './testing/apoio';
import { novoBanco } from './testing/apoioPostgres';
import { iniciarProcesso, morrer, type ProcessoServidor } from './testing/processo';

/**
 * Holds the question file, the SQLite data of the last test and the path given as build directory,
 * so one removal at the end clears it all.
 */
const pasta = pastaTemporaria('quivra-instancias-');
const questoesArquivo = join(pasta.caminho, 'questoes.json');
writeFileSync(questoesArquivo, JSON.stringify(QUESTOES_JSON));
const processos: ProcessoServidor[] = [];

// The processes go first and the folder last, since a server that still runs may have files open
// in it. The list still holds the instance that the crash test has killed, so `morrer` is called
// on that one a second time.
afterAll(async () => {
  for (const p of processos) await morrer(p.filho);
  pasta.remover();
});

/**
 * Starts one server process on the given database. `extra` is spread last, so a test can add or
 * override a variable. A process joins `processos` only once `iniciarProcesso` has resolved, so
 * one that fails to start is not in the list that `afterAll` goes through.
 */
async function instancia(url: string, extra: NodeJS.ProcessEnv = {}): Promise<ProcessoServidor> {
  const p = await iniciarProcesso({
    QUIVRA_DATABASE_URL: url,
    QUIVRA_QUESTOES: questoesArquivo,
    QUIVRA_DIST_DIR: join(pasta.caminho, 'sem-dist'),
    ...extra,
  });
  processos.push(p);
  return p;
}

type Json = Record<string, unknown>;

/**
 * Returns the status instead of throwing on a refusal, because the tests count 409 answers. A
 * broken connection or a reply that is not JSON does reject, and the crash test turns that into a
 * retry.
 */
async function chamar(
  base: string,
  metodo: 'GET' | 'POST',
  caminho: string,
  corpo?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; corpo: Json }> {
  // Without a body the content type is left out as well: Fastify's default parser refuses an empty
  // body that is declared as JSON.
  const r = await fetch(base + '/quivra/api' + caminho, {
    method: metodo,
    headers: corpo === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return { status: r.status, corpo: (await r.json()) as Json };
}

interface Sala {
  id: number;
  codigo: string;
  token: string;
}

interface Jogador {
  nome: string;
  id: number;
  codigo: string;
  /** The instance this player's phone talks to. */
  base: string;
}

async function criarSala(base: string, perguntas: number): Promise<Sala> {
  const r = await chamar(base, 'POST', '/apresentador/salas', { perguntas, segundos: 0 });
  expect(r.status).toBe(201);
  const sala = r.corpo['sala'] as { id: number; codigo: string };
  return { id: sala.id, codigo: sala.codigo, token: r.corpo['token'] as string };
}

const acao = (base: string, sala: Sala, nome: string) =>
  chamar(
    base,
    'POST',
    `/apresentador/salas/${sala.id}/acoes`,
    { acao: nome },
    { authorization: `Bearer ${sala.token}` },
  );

async function visao(base: string, sala: Sala): Promise<Json> {
  const r = await chamar(base, 'GET', `/apresentador/salas/${sala.id}`, undefined, {
    authorization: `Bearer ${sala.token}`,
  });
  expect(r.status).toBe(200);
  return r.corpo;
}

async function entrar(base: string, sala: Sala, nome: string): Promise<Jogador> {
  const r = await chamar(base, 'POST', '/salas/entrar', { codigo_acesso: sala.codigo, nome });
  expect(r.status).toBe(201);
  const p = r.corpo['participante'] as { id: number; codigo_acesso: string };
  return { nome, id: p.id, codigo: p.codigo_acesso, base };
}

function responder(j: Jogador, sala: Sala, questaoId: number, resposta: string) {
  return chamar(
    j.base,
    'POST',
    `/salas/${sala.id}/responder`,
    { participante_id: j.id, questao_id: questaoId, resposta },
    { 'x-participante-codigo': j.codigo },
  );
}

interface Pergunta {
  id: number;
  opcoes: string[];
  indice_correta: number;
}

/** Who answers what: right on some questions, wrong on others, silent now and then. */
function escolha(i: number, q: number, p: Pergunta): string | undefined {
  // Player i skips question q when i + q is a multiple of 7: on question 0 players 0, 7, 14 and 21
  // are silent, which leaves 20 answers out of 24.
  if ((i + q) % 7 === 0) return undefined;
  // Wrong whenever i * (q + 1) is a multiple of 3: on question 0 player 3 misses and player 4 is
  // right, and on question 2 the factor is 3 itself, so everyone who answers is wrong. Only i and
  // q decide, so the replay repeats the pattern.
  const certa = (i * (q + 1)) % 3 !== 0;
  // The wrong pick is the option after the right one, wrapping round: with four options and the
  // right one at 3, it is 0.
  return p.opcoes[certa ? p.indice_correta : (p.indice_correta + 1) % p.opcoes.length];
}

const PERGUNTAS = 4;
const JOGADORES = 24;

/** The final standings as names, points and places: ids differ from one run to another. */
function classificacao(v: Json): Array<[string, number, number]> {
  return (v['participantes'] as Array<{ nome: string; pontuacao: number; posicao: number }>).map((e) => [
    e.nome,
    e.pontuacao,
    e.posicao,
  ]);
}

// Several server processes start, die and restart here: on a busy machine that takes its time.
const LIMITE = { timeout: 180_000 };
/** How long another instance may take to show a change: a feed interval, stretched by a busy machine. */
const ESPERA = { timeout: 30_000 };

describe('two instances and the big screen on a third', LIMITE, () => {
  let url: string;
  let a: ProcessoServidor;
  let b: ProcessoServidor;
  let telao: ProcessoServidor;
  beforeAll(async () => {
    url = await novoBanco();
    [a, b, telao] = await Promise.all([instancia(url), instancia(url), instancia(url)]);
  }, LIMITE.timeout);

  it('keep exactly one of 200 simultaneous answers of one player sent to both', async () => {
    const sala = await criarSala(telao.base, 1);
    const ana = await entrar(a.base, sala, 'Ana');
    await acao(telao.base, sala, 'iniciar');
    const p = (await visao(telao.base, sala))['pergunta_atual'] as Pergunta;
    // Odd requests go to A and even ones to B, 100 each, with the options taken in rotation, so
    // the one that is kept may be any of them. Each call gets a copy of the player with its own
    // `base`.
    const todas = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        responder({ ...ana, base: i % 2 ? a.base : b.base }, sala, p.id, p.opcoes[i % p.opcoes.length]!),
      ),
    );
    // One 200 plus 199 refusals with the same wording make up all 200, so no request ended in
    // another status.
    expect(todas.filter((r) => r.status === 200)).toHaveLength(1);
    expect(todas.filter((r) => r.status === 409).map((r) => r.corpo['error'])).toEqual(
      Array(199).fill('Você já respondeu esta pergunta.'),
    );
    await expect
      .poll(async () => (await visao(telao.base, sala))['respostas'], ESPERA)
      .toMatchObject({ total: 1 });
  });

  it('apply a reveal and a next question sent at once to two instances one after the other', async () => {
    // Either order is allowed and timing decides which one happens, so the race runs eight times,
    // with a new room for each.
    for (let rodada = 0; rodada < 8; rodada++) {
      const sala = await criarSala(telao.base, 3);
      await acao(telao.base, sala, 'iniciar');
      const [revelar, proxima] = await Promise.all([
        acao(a.base, sala, 'revelar'),
        acao(b.base, sala, 'proxima'),
      ]);
      expect([revelar.status, proxima.status]).toEqual([200, 200]);
      const final = await visao(telao.base, sala);
      // Tells the order afterwards: question 2 is revealed at the end only if the next question
      // was applied first and the reveal second.
      const revelada = (final['ajudas'] as { gabarito_revelado: boolean }).gabarito_revelado;
      // Either the reveal came first (question 1 shown with its answer, then question 2 fresh)
      // or the next question did (and the reveal then applied to question 2).
      expect(final['numero_pergunta']).toBe(2);
      expect(proxima.corpo['numero_pergunta']).toBe(2);
      expect(revelar.corpo['numero_pergunta']).toBe(revelada ? 2 : 1);
      expect((revelar.corpo['ajudas'] as { gabarito_revelado: boolean }).gabarito_revelado).toBe(true);
      // Two reveals race on question 2. If it was already revealed both are refused; otherwise
      // exactly one gets through, and sorting makes the pair comparable whichever instance won.
      const dois = await Promise.all([acao(a.base, sala, 'revelar'), acao(b.base, sala, 'revelar')]);
      expect(dois.map((r) => r.status).sort()).toEqual(revelada ? [409, 409] : [200, 409]);
    }
  });

  it('lose no acknowledged answer when one is killed mid-question, and rank as one server would', async () => {
    const sala = await criarSala(telao.base, PERGUNTAS);
    const jogadores: Jogador[] = [];
    // One at a time, so join order (and so the order of ties) is the same in the replay.
    for (let i = 0; i < JOGADORES; i++)
      jogadores.push(await entrar(i % 2 ? b.base : a.base, sala, `Jogador ${String(i).padStart(2, '0')}`));
    await expect
      .poll(async () => (await visao(telao.base, sala))['total_participantes'], ESPERA)
      .toBe(JOGADORES);
    await acao(telao.base, sala, 'iniciar');

    const esperadas: number[] = [];
    for (let q = 0; q < PERGUNTAS; q++) {
      if (q > 0) await acao(telao.base, sala, 'proxima');
      const p = (await visao(telao.base, sala))['pergunta_atual'] as Pergunta;
      const quem = jogadores.map((j, i) => ({ j, i, resposta: escolha(i, q, p) }));
      const enviadas = quem.filter((x) => x.resposta !== undefined);
      esperadas.push(enviadas.length);
      // Every phone polls its instance first: each sees the question within a moment.
      for (const { j } of quem)
        await expect
          .poll(async () => (await chamar(j.base, 'GET', `/salas/${sala.id}?participante_id=${j.id}`)).corpo)
          .toMatchObject({ numero_pergunta: q + 1 });
      // Resolves to true only when the player's own instance acknowledged the answer at the first
      // try. An answer that needed the second instance gives false and does not count towards the
      // three before the kill.
      const enviar = async ({ j, resposta }: { j: Jogador; resposta?: string | undefined }) => {
        const r = await responder(j, sala, p.id, resposta!).catch(() => undefined);
        if (r?.status === 200) return true;
        // The instance went away under this answer: the phone tries again on the other one.
        // Kept before the crash, it is refused as a repeat; lost with the crash, it is kept now.
        expect(j.base).toBe(a.base);
        j.base = b.base;
        const outra = await responder(j, sala, p.id, resposta!);
        expect([200, 409]).toContain(outra.status);
        if (outra.status === 409) expect(outra.corpo['error']).toBe('Você já respondeu esta pergunta.');
        return false;
      };
      const emA = enviadas.filter((x) => x.j.base === a.base);
      const idas = enviadas.filter((x) => !emA.includes(x)).map(enviar);
      if (q === 1) {
        // Mid-question: A has acknowledged some answers, one may be on its way, the rest come after.
        let reconhecidas = 0;
        let queda: Promise<void> | undefined;
        // On this question ten players answer on A: the twelve even ones except 6 and 20, who are
        // silent. Three are acknowledged one by one, the fourth is sent while the process is being
        // killed, and any that A fails to acknowledge are sent again to B.
        for (const x of emA) {
          const ida = enviar(x);
          // Once the kill has begun an answer is still awaited but no longer counted, so
          // `reconhecidas` stays at 3 even if A manages to confirm one more.
          if (queda) await ida;
          else if (await ida) reconhecidas++;
          // Not awaited here: waiting would let the process be gone before the next answer leaves,
          // and none could be caught on its way.
          if (reconhecidas === 3 && !queda) queda = morrer(a.filho);
        }
        await queda;
        expect(reconhecidas).toBe(3);
      } else idas.push(...emA.map(enviar));
      await Promise.all(idas);
      // Silent players never went through the retry, so 6 and 20 still point at the dead instance
      // and would fail their next poll.
      if (q === 1) for (const j of jogadores) j.base = b.base;
      // The big screen counts every answer once, whichever instance kept it.
      await expect
        .poll(async () => ((await visao(telao.base, sala))['respostas'] as { total: number }).total)
        .toBe(esperadas[q]);
      await acao(telao.base, sala, 'revelar');
    }
    await acao(telao.base, sala, 'encerrar');
    const final = await visao(telao.base, sala);

    // The same match on one server.
    const unico: ServidorTeste = await iniciarServidor();
    try {
      const s2 = await unico.criarSala({ perguntas: PERGUNTAS, segundos: 0 });
      const sala2 = { ...s2 };
      const js: Jogador[] = [];
      for (let i = 0; i < JOGADORES; i++)
        js.push(await entrar(unico.base, sala2, `Jogador ${String(i).padStart(2, '0')}`));
      await unico.acao(sala2, 'iniciar');
      for (let q = 0; q < PERGUNTAS; q++) {
        if (q > 0) await unico.acao(sala2, 'proxima');
        const p = (await unico.visao(sala2))['pergunta_atual'] as Pergunta;
        for (const [i, j] of js.entries()) {
          const resposta = escolha(i, q, p);
          if (resposta !== undefined) expect((await responder(j, sala2, p.id, resposta)).status).toBe(200);
        }
        await unico.acao(sala2, 'revelar');
      }
      await unico.acao(sala2, 'encerrar');
      expect(classificacao(final)).toEqual(classificacao(await unico.visao(sala2)));
    } finally {
      await unico.fechar();
    }
    expect(final['estado']).toBe('encerrado');
  });
});

describe('npm start with QUIVRA_INSTANCIAS', LIMITE, () => {
  it('runs that many workers on one port against PostgreSQL and replaces one that dies', async () => {
    const url = await novoBanco();
    // `p` is the primary here; the servers that answer are its child processes, which is what
    // `pgrep` lists below.
    const p = await instancia(url, { QUIVRA_INSTANCIAS: '3' });
    expect(p.saida()).toContain('(3 instâncias)');
    const saude = await chamar(p.base, 'GET', '/saude');
    expect(saude.corpo).toMatchObject({ ok: true, armazenamento: 'postgresql', partes: { banco: true } });
    const sala = await criarSala(p.base, 2);
    const servir = async (): Promise<void> => {
      // New connections go to the workers in turn; every one of them serves the room.
      for (let i = 0; i < 6; i++) {
        // Closing the connection after each request makes the next one open a new connection; a
        // kept one would stay with the same worker. Six requests are two turns for three workers.
        const r = await fetch(`${p.base}/quivra/api/apresentador/salas/${sala.id}`, {
          headers: { authorization: `Bearer ${sala.token}`, connection: 'close' },
        });
        expect(r.status).toBe(200);
      }
    };
    await servir();
    const trabalhadores = () =>
      execFileSync('pgrep', ['-P', String(p.filho.pid)], { encoding: 'utf8' })
        .trim()
        .split('\n');
    const [vitima, ...resto] = trabalhadores();
    expect(resto).toHaveLength(2);
    // SIGKILL cannot be caught, so the worker ends with no shutdown of its own and the primary
    // sees an exit it did not ask for.
    process.kill(Number(vitima), 'SIGKILL');
    // The primary writes this when a fourth ready message comes in, one more than the three it
    // waited for. Before forking the replacement it pauses 1 s, or 2 s if the worker had lived
    // less than 10 s.
    await expect.poll(() => p.saida(), { timeout: 120_000 }).toMatch(/substituta pronta/);
    expect(p.saida()).toMatch(new RegExp(`Instância ${vitima} terminou \\(SIGKILL\\)`));
    expect(trabalhadores()).toHaveLength(3);
    expect(trabalhadores()).not.toContain(vitima);
    await servir();
  });

  it('stays one process with SQLite, and says so', async () => {
    // Started without `instancia`, which would set a database URL; that is why it is added to
    // `processos` by hand.
    const p = await iniciarProcesso({
      QUIVRA_INSTANCIAS: '4',
      QUIVRA_DATA_DIR: join(pasta.caminho, 'dados'),
      QUIVRA_QUESTOES: questoesArquivo,
      QUIVRA_DIST_DIR: join(pasta.caminho, 'sem-dist'),
    });
    processos.push(p);
    expect(p.saida()).toMatch(/QUIVRA_INSTANCIAS=4 ignorado: com o SQLite o servidor roda em um só processo/);
    expect(p.saida()).toContain('(um só processo)');
    expect((await chamar(p.base, 'GET', '/saude')).corpo).toMatchObject({ armazenamento: 'sqlite' });
  });
});
