/*
 * Plays a game against a real server process, ends that process while question 2 is open, and
 * starts another on the same files. Both starts take their settings from one folder made at module
 * level, so the second process can only know the room through what the first left there. The
 * client objects outlive the first process and are pointed at the new address, which shows that
 * the access they already hold still works. The order matters: the state is captured just before
 * the end and compared before anything new is sent.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiService } from '../src/services/ApiService';
import { FetchHttpClient } from '../src/core/platform/http';
import { MemorySettingsStore } from '../src/core/platform/SettingsStore';
import { QUESTOES_JSON, pastaTemporaria } from './testing/apoio';
import { iniciarProcesso as iniciarServidorReal, morrer } from './testing/processo';

const pasta = pastaTemporaria('quivra-reinicio-');
const questoesArquivo = join(pasta.caminho, 'questoes.json');
writeFileSync(questoesArquivo, JSON.stringify(QUESTOES_JSON));
const filhos: ChildProcess[] = [];

afterAll(() => {
  // Both codes stay null only while the child is running; one ended by a signal has a null
  // `exitCode` too, so the two are checked together. Children go before the folder they use is
  // removed.
  for (const f of filhos) if (f.exitCode === null && f.signalCode === null) f.kill('SIGKILL');
  pasta.remover();
});

/** Starts `server/main.ts` as `npm start` would and resolves with its base address once it listens. */
async function iniciarProcesso(): Promise<{ filho: ChildProcess; base: string }> {
  const p = await iniciarServidorReal({
    QUIVRA_DATA_DIR: join(pasta.caminho, 'dados'),
    QUIVRA_QUESTOES: questoesArquivo,
    QUIVRA_DIST_DIR: join(pasta.caminho, 'sem-dist'),
  });
  // Kept so that `afterAll` can end the process when a failed expectation skips the test's own
  // `morrer` call.
  filhos.push(p.filho);
  return p;
}

/**
 * The body picks the method: without `corpo` it is a GET with no content type, otherwise a JSON
 * POST. An error status is returned and not thrown, so callers that care must check `status`.
 */
async function presenter(base: string, caminho: string, token: string, corpo?: unknown) {
  const r = await fetch(base + '/quivra/api/apresentador/salas' + caminho, {
    method: corpo === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

const cliente = (base: string) =>
  new ApiService(new FetchHttpClient(), new MemorySettingsStore(), `${base}/quivra`);

describe('a server killed mid-question', () => {
  it('comes back on the same data with the room, the ranking, the open question and every access intact', async () => {
    const primeiro = await iniciarProcesso();
    const criada = await fetch(primeiro.base + '/quivra/api/apresentador/salas', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ perguntas: 3, segundos: 0 }),
    });
    const { sala, token } = (await criada.json()) as { sala: { id: number; codigo: string }; token: string };

    const ana = cliente(primeiro.base);
    const bia = cliente(primeiro.base);
    const idAna = ((await ana.entrarNaSala(sala.codigo, 'Jovens', 'Ana'))['participante'] as { id: number })
      .id;
    const idBia = ((await bia.entrarNaSala(sala.codigo, null, 'Bia'))['participante'] as { id: number }).id;
    await presenter(primeiro.base, `/${sala.id}/acoes`, token, { acao: 'iniciar' });
    const q1 = (await ana.obterEstadoSala(sala.id, idAna))['pergunta_atual'] as {
      id: number;
      opcoes: string[];
    };
    // Option 1 is the right one here: it is what earns Ana the 1000 points expected after the
    // restart.
    await ana.responderRodada(idAna, q1.id, q1.opcoes[1]!, sala.id);
    await presenter(primeiro.base, `/${sala.id}/acoes`, token, { acao: 'revelar' });
    await presenter(primeiro.base, `/${sala.id}/acoes`, token, { acao: 'proxima' });
    const q2 = (await ana.obterEstadoSala(sala.id, idAna))['pergunta_atual'] as {
      id: number;
      opcoes: string[];
    };
    // Question 2 is answered but not revealed, so her score must still read 1000 and not 2000.
    await ana.responderRodada(idAna, q2.id, q2.opcoes[1]!, sala.id);
    const antes = await ana.obterEstadoSala(sala.id, idAna);

    await morrer(primeiro.filho);
    // The old address must refuse connections, or the later checks could be answered by the first
    // process.
    await expect(fetch(primeiro.base + '/quivra/api/saude')).rejects.toThrow();
    const segundo = await iniciarProcesso();
    // Only the address changes; a new client would have to join again and would prove nothing
    // about old access.
    ana.baseUrl = bia.baseUrl = `${segundo.base}/quivra`;

    const depois = await ana.obterEstadoSala(sala.id, idAna);
    expect(depois).toEqual(antes);
    expect(depois).toMatchObject({
      estado: 'em_curso',
      numero_pergunta: 2,
      pergunta_atual: { id: q2.id },
      participante: { pontuacao: 1000 },
    });
    const comCodigo = await fetch(`${segundo.base}/quivra/api/salas/${sala.id}?participante_id=${idAna}`, {
      headers: { 'x-participante-codigo': ana.codigoParticipante! },
    });
    expect(((await comCodigo.json()) as Record<string, unknown>)['minha_resposta']).toMatchObject({
      questao_id: q2.id,
    });
    // A different option from the one she gave, so accepting it would change her stored answer.
    await expect(ana.responderRodada(idAna, q2.id, q2.opcoes[0]!, sala.id)).rejects.toThrow(
      'Você já respondeu',
    );
    await expect(bia.responderRodada(idBia, q2.id, q2.opcoes[2]!, sala.id)).resolves.toMatchObject({
      ok: true,
    });

    // Two answers, Ana's from before the restart and Bia's wrong one from after it, give `total` 2
    // and `acertos` 1. Ana's second hit takes her team from 1000 to 2000.
    const visao = await presenter(segundo.base, `/${sala.id}/acoes`, token, { acao: 'revelar' });
    expect(visao.status).toBe(200);
    expect(visao.corpo).toMatchObject({
      respostas: { total: 2, acertos: 1 },
      equipes: [{ nome: 'Jovens', pontuacao: 2000 }],
    });
    const novo = await cliente(segundo.base).entrarNaSala(sala.codigo, null, 'Caio');
    expect((novo['sala'] as { id: number }).id).toBe(sala.id);
    await morrer(segundo.filho);
  });
});
