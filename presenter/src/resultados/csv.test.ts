/*
 * Checks the exact text of the CSV exports and the file name pattern. One set of results goes
 * through lerResultados and feeds both table tests.
 */
import { describe, expect, it } from 'vitest';
import { lerResultados } from '../../../common/arena';
import { csvEquipes, csvJogadores, nomeDoArquivo } from './csv';

/**
 * The three players cover a separator inside a name, missing values with inner quotes, and cells
 * that start like formulas. The last one sends an empty answer list, yet its expected row still
 * ends in two empty cells; csvJogadores adds no padding, so lerResultados has to supply one entry
 * per question.
 */
const resultados = lerResultados({
  perguntas: [
    { numero: 1, texto: 'Quem?', resposta_correta: 'Josué' },
    { numero: 2, texto: 'Onde?', resposta_correta: 'Belém' },
  ],
  participantes: [
    {
      posicao: 1,
      nome: 'Ana Júlia',
      equipe_nome: 'Jovens; Célula 2',
      pontuacao: 1885,
      acertos: 2,
      respostas: ['Josué', 'Belém'],
    },
    {
      posicao: 2,
      nome: 'Rute (2)',
      equipe_nome: null,
      pontuacao: 0,
      acertos: 0,
      respostas: [null, 'Diz "não"'],
    },
    { posicao: 3, nome: '=HYPERLINK("x")', equipe_nome: '-1', pontuacao: 0, acertos: 0, respostas: [] },
  ],
  equipes: [{ posicao: 1, nome: 'Jovens; Célula 2', membros: 1, pontuacao: 1885 }],
})!;

describe('the results files', () => {
  it('open in a Portuguese spreadsheet: BOM, semicolons, accents kept, quotes only where needed', () => {
    expect(csvJogadores(resultados)).toBe(
      '\uFEFF' +
        [
          'Posição;Nome;Equipe;Pontos;Acertos;Pergunta 1;Pergunta 2',
          '1;Ana Júlia;"Jovens; Célula 2";1885;2;Josué;Belém',
          '2;Rute (2);;0;0;;"Diz ""não"""',
          // A name typed as a formula stays text in the spreadsheet.
          `3;"'=HYPERLINK(""x"")";'-1;0;0;;`,
        ].join('\r\n') +
        '\r\n',
    );
    expect(csvEquipes(resultados)).toBe(
      '\uFEFFPosição;Equipe;Membros;Pontos (média)\r\n1;"Jovens; Célula 2";1;1885\r\n',
    );
  });

  it('names the files by room and day', () => {
    // Date counts months from 0, so 2 is March and prints as 03.
    expect(nomeDoArquivo('equipes', 'KX7P2M', new Date(2026, 2, 5))).toBe(
      'quivra-equipes-KX7P2M-2026-03-05.csv',
    );
  });
});
