/*
 * Checks that JSON log lines turn into the expected short Portuguese sentences, word for word. The
 * sample records go straight to `linhaLegivel`, while one case sends a line through `fluxoLegivel`
 * in two pieces to cover the buffering between writes. The last table covers the choice between
 * text and JSON.
 */
import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { fluxoLegivel, formatoDoLog, linhaLegivel } from './logTexto';

/**
 * Built from local time, as `linhaLegivel` prints local hours, so the expected 19:05:07 does not
 * depend on the machine's time zone. Month 11 is December.
 */
const as = (h: number, m: number, s: number) => new Date(2026, 11, 20, h, m, s).getTime();
/**
 * Level 30 is the default and adds no prefix; a case that sets its own `level` replaces it,
 * because `r` is spread last.
 */
const linha = (r: Record<string, unknown>) =>
  linhaLegivel(JSON.stringify({ level: 30, time: as(19, 5, 7), ...r }));

describe('the log a person reads at the terminal', () => {
  it.each([
    [{ msg: 'Sala criada', salaId: 12, perguntas: 10 }, '19:05:07  Sala 12 criada com 10 perguntas.'],
    [{ msg: 'Participante entrou', salaId: 12, nome: 'Rute' }, '19:05:07  “Rute” entrou na sala 12.'],
    [{ msg: 'Participante entrou', salaId: 12 }, '19:05:07  Um jogador entrou na sala 12.'],
    [
      { msg: 'Ação do apresentador', salaId: 12, acao: 'revelar', estado: 'em_curso' },
      '19:05:07  Apresentador da sala 12 revelou a resposta.',
    ],
    [
      { msg: 'Requisição recusada', method: 'POST', url: '/quivra/api/salas/entrar', status: 404 },
      '19:05:07  Pedido recusado: POST /quivra/api/salas/entrar (404).',
    ],
    [
      { level: 50, msg: 'Falha ao gravar', err: { message: 'disco cheio' } },
      '19:05:07  Erro: Falha ao gravar: disco cheio',
    ],
    [{ level: 40, msg: 'Nenhuma questão carregada.' }, '19:05:07  Aviso: Nenhuma questão carregada.'],
    // Fastify's own start line repeats what the server prints itself.
    [{ msg: 'Server listening at http://127.0.0.1:8080' }, ''],
  ])('%j reads %j', (registro, esperado) => {
    expect(linha(registro)).toBe(esperado);
  });

  // An array parses without error, but it has no fields to put into words, so it comes back
  // unchanged too.
  it('passes a line that is not a JSON object through as it came', () => {
    expect(linhaLegivel('texto solto')).toBe('texto solto');
    expect(linhaLegivel('[1,2]')).toBe('[1,2]');
  });

  it('rewrites whole lines even when they arrive in pieces', () => {
    let saida = '';
    const destino = new Writable({
      write(pedaco: Buffer, _c, pronto) {
        saida += pedaco.toString();
        pronto();
      },
    });
    const fluxo = fluxoLegivel(destino);
    const json = JSON.stringify({ level: 30, time: as(8, 0, 0), msg: 'Sala criada', salaId: 3 });
    fluxo.write(json.slice(0, 10));
    // The first ten characters hold no newline, so nothing is written until this piece ends the
    // line.
    fluxo.write(json.slice(10) + '\n');
    expect(saida).toBe('08:00:00  Sala 3 criada.\n');
  });

  it.each([
    [undefined, true, 'texto'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    [' TEXTO ', false, 'texto'],
    ['outro', false, 'json'],
  ] as const)('asked %j on a terminal %s: %s', (pedido, terminal, formato) => {
    expect(formatoDoLog(pedido, terminal)).toBe(formato);
  });
});
