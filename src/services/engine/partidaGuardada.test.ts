/*
 * Checks that a finished match survives being written to text and read back, and that a damaged
 * text is refused outright. One fixture match is serialised once; the refusal cases each alter one
 * thing in a copy of that output, apart from the one that is not JSON. A refusal is expected as
 * undefined, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { QuestaoModel } from '../../../common/questions/QuestaoModel';
import type { PartidaFinalizada } from './partida';
import { escreverPartida, lerPartida } from './partidaGuardada';

const pergunta = new QuestaoModel({
  id: 7,
  texto: 'Quem construiu a arca?',
  opcoes: ['Noé', 'Abraão', 'Moisés', 'Davi'],
  respostaCorreta: 'Noé',
  explicacao: 'Deus mandou Noé construir a arca.',
  referenciaBiblica: 'Gênesis 6:14',
  nivel: 1,
  dificuldadeNome: 'Iniciante',
  livroNome: 'Gênesis',
});

/**
 * The three entries cover an answered, a timed-out and a skipped question. The second has an
 * undefined indiceCorreto, a key JSON.stringify leaves out, so the round trip also covers a
 * missing index.
 */
const PARTIDA: PartidaFinalizada = {
  jogadorNome: 'Ana',
  pontuacao: 5,
  indiceAtual: 2,
  desfecho: { motivo: 'tresTemposEsgotados', penalidade: true, pontosAntes: 10, pontosDepois: 5 },
  historico: [
    {
      numero: 1,
      fase: 1,
      valor: 10,
      pergunta,
      resposta: { tipo: 'opcao', indice: 0, texto: 'Noé' },
      acertou: true,
      indiceCorreto: 0,
      ajudas: ['cartas', 'dica'],
      pontosGanhos: 10,
    },
    {
      numero: 2,
      fase: 1,
      valor: 10,
      pergunta,
      resposta: { tipo: 'tempoEsgotado' },
      acertou: false,
      indiceCorreto: undefined,
      ajudas: [],
      pontosGanhos: 0,
    },
    {
      numero: 3,
      fase: 1,
      valor: 10,
      pergunta,
      resposta: { tipo: 'pulada' },
      acertou: false,
      indiceCorreto: 0,
      ajudas: ['convidado'],
      pontosGanhos: 0,
    },
  ],
};

describe('a finished match kept as text', () => {
  it('reads back as it was written', () => {
    expect(lerPartida(escreverPartida(PARTIDA))).toEqual(PARTIDA);
  });

  const bruto = JSON.parse(escreverPartida(PARTIDA)) as Record<string, unknown> & {
    historico: Array<Record<string, unknown>>;
  };
  // The copy must be deep because the changes reach into nested entries; with a shallow one, a
  // change to historico[0] would leak into the cases built after it.
  const com = (mudar: (o: typeof bruto) => void) => {
    const copia = structuredClone(bruto);
    mudar(copia);
    return JSON.stringify(copia);
  };

  // Index 9 fails because the question has four options. The null id passes the column type check
  // in lerPergunta, so that refusal comes from QuestaoModel.fromMap throwing.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['another version', com((o) => (o['versao'] = 2))],
    ['a name that is not text', com((o) => (o['jogadorNome'] = 3))],
    ['negative points', com((o) => (o['pontuacao'] = -1))],
    [
      'an answer outside the options',
      com((o) => (o.historico[0]!['resposta'] = { tipo: 'opcao', indice: 9 })),
    ],
    ['an unknown kind of answer', com((o) => (o.historico[1]!['resposta'] = { tipo: 'chute' }))],
    ['an unknown help', com((o) => (o.historico[0]!['ajudas'] = ['telefone']))],
    [
      'a question without an id',
      com((o) => ((o.historico[0]!['pergunta'] as Record<string, unknown>)['id'] = null)),
    ],
    ['an unknown ending', com((o) => ((o['desfecho'] as Record<string, unknown>)['motivo'] = 'sumiu'))],
    ['a history that is not a list', com((o) => ((o as Record<string, unknown>)['historico'] = {}))],
  ])('is refused whole when it holds %s', (_caso, texto) => {
    expect(lerPartida(texto)).toBeUndefined();
  });
});
