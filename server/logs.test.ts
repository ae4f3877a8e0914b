/*
 * Plays a short match with a logger that keeps its output in memory, then searches that output for
 * secrets. The steps are chosen so that a join, an action and several refusals are logged while
 * access codes, a token and PINs pass through the requests. The server is closed even when an
 * assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { entrarJogador, iniciarServidor } from './testing/apoio';

describe('the server log', () => {
  it('records joins, actions and refusals without any access code, token or PIN', async () => {
    const linhas: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        linhas.push(chunk.toString('utf8'));
        done();
      },
    });
    const s = await iniciarServidor({ logger: { level: 'debug', stream }, adminPin: 'pin-secreto-9' });
    try {
      const sala = await s.criarSala({ pin: 'pin-secreto-9', perguntas: 1 });
      await s.http('POST', '/quivra/api/apresentador/salas', { pin: 'pin-errado-8' });
      const j = await entrarJogador(s, sala.codigo, 'Ana');
      await s.acao(sala, 'iniciar');
      const q = (await j.api.obterEstadoSala(sala.id, j.participanteId))['pergunta_atual'] as {
        id: number;
        opcoes: string[];
      };
      await j.api.responderRodada(j.participanteId, q.id, q.opcoes[0]!, sala.id);
      await expect(j.api.responderRodada(j.participanteId, q.id, q.opcoes[0]!, sala.id)).rejects.toThrow();
      // The real token with one letter added is refused, yet it still contains the token, so
      // logging the header as sent would fail the check below.
      await s.http('GET', `/quivra/api/apresentador/salas/${sala.id}`, undefined, {
        authorization: `Bearer ${sala.token}x`,
      });

      const log = linhas.join('');
      // Without these three checks an empty log would pass the search for secrets.
      expect(log).toContain('Participante entrou');
      expect(log).toContain('Ação do apresentador');
      expect(log).toContain('Requisição recusada');
      for (const segredo of [sala.token, j.api.codigoParticipante!, 'pin-secreto-9', 'pin-errado-8'])
        expect(log).not.toContain(segredo);
    } finally {
      await s.fechar();
    }
  });
});
