import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app';
import { iniciarServidor, travarAteSobrecarga, type RespostaHttp, type ServidorTeste } from './testing/apoio';

// The players' poll has a short path of its own; any other query takes the general one, so the
// two can be asked the same thing side by side.
let s: ServidorTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

async function servidor(opcoes: Partial<ServerOptions> = {}): Promise<ServidorTeste> {
  s = await iniciarServidor(opcoes);
  return s;
}

const PARTICIPANTE = 'x-participante-codigo';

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

function cabecalhos(r: RespostaHttp): Record<string, string> {
  return Object.fromEntries([...r.headers].filter(([nome]) => !VOLATEIS.has(nome)));
}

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
    const resposta = await srv.http(
      'POST',
      `/quivra/api/salas/${sala.id}/responder`,
      { participante_id: ana.participanteId, questao_id: pergunta.id, resposta: pergunta.opcoes[0] },
      { [PARTICIPANTE]: ana.codigo },
    );
    expect(resposta.status).toBe(200);
    const removida = await srv.http(
      'POST',
      `/quivra/api/apresentador/salas/${sala.id}/acoes`,
      { acao: 'remover', participante_id: bia.participanteId },
      { authorization: `Bearer ${sala.token}` },
    );
    expect(removida.status).toBe(200);

    const base = `/quivra/api/salas/${sala.id}?participante_id=`;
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
    for (const [caso, caminho, headers, status] of casos) {
      const { curto, geral } = await pelosDois(srv, caminho, headers);
      expect(curto.status, caso).toBe(status);
      expect(curto.corpo, caso).toEqual(geral.corpo);
      expect(cabecalhos(curto), caso).toEqual(cabecalhos(geral));
    }
    const comprimido = await srv.http('GET', `${base}${ana.participanteId}`, undefined, {
      'accept-encoding': 'br',
    });
    expect(comprimido.headers.get('content-encoding')).toBe('br');
    expect((comprimido.corpo['minha_resposta'] as unknown) ?? null).toBeNull();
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
    for (const c of [caminho, `${caminho}&origem=teste`, caminho, caminho, `${caminho}&origem=teste`])
      status.push((await srv.http('GET', c)).status);
    expect(status).toEqual([200, 200, 200, 429, 429]);
    const recusada = await srv.http('GET', caminho);
    expect(recusada.corpo).toEqual({
      error: 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente de novo.',
    });
    expect(Number(recusada.headers.get('retry-after'))).toBeGreaterThan(0);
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
