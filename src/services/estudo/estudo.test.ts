/*
 * Exercises the study rules as pure functions: the order of a book's questions, the steps of a
 * session and the grouped book list. Random sources are fixed functions, so the results are
 * repeatable. The session tests use toBe to require that an ignored action returns the very same
 * object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { QuestaoModel } from '../../../common/questions/QuestaoModel';
import {
  concluida,
  iniciarSessao,
  livrosDeEstudo,
  ordemDeEstudo,
  proximaDoEstudo,
  questaoAtual,
  responderEstudo,
  textoDoProgresso,
} from './estudo';

function questao(id: number): QuestaoModel {
  // The right answer differs from option 0 in case and spacing, so it matches only through
  // normalised comparison; options 1 to 3 are wrong.
  return new QuestaoModel({
    id,
    texto: `Pergunta ${id}`,
    opcoes: ['Certa', 'Errada 1', 'Errada 2', 'Errada 3'],
    respostaCorreta: ' certa ',
    nivel: 1,
    dificuldadeNome: 'Iniciante',
  });
}

/** Keeps every list as it is: each swap picks the last place. */
const semMudar = () => 0.999;

describe('the order a book is studied in', () => {
  it('puts the questions already answered right last', () => {
    const questoes = [1, 2, 3, 4, 5].map(questao);
    expect(ordemDeEstudo(questoes, new Set([2, 4]), semMudar).map((q) => q.id)).toEqual([1, 3, 5, 2, 4]);
  });

  it('shuffles within each part with the random numbers it is given', () => {
    const questoes = [1, 2, 3, 4].map(questao);
    const ordem = ordemDeEstudo(questoes, new Set([4]), () => 0).map((q) => q.id);
    // Membership and changed order are checked separately, so the test does not depend on the
    // exact permutation embaralhar produces.
    expect(ordem.slice(0, 3).sort()).toEqual([1, 2, 3]);
    expect(ordem.slice(0, 3)).not.toEqual([1, 2, 3]);
    expect(ordem[3]).toBe(4);
  });
});

describe('a study session', () => {
  it('judges by normalised text, keeps the latest answer of each question and moves on only once answered', () => {
    // Question 2 starts out as known, so the wrong answer given to it later has something to
    // remove.
    let s = iniciarSessao([questao(1), questao(2)], new Set([2]));
    expect(proximaDoEstudo(s)).toBe(s);

    s = responderEstudo(s, 0);
    expect(s).toMatchObject({ escolhida: 0, acertou: true });
    expect(responderEstudo(s, 1)).toBe(s);
    // 1 was added by the right answer just given; 2 was there from the start.
    expect([...s.certas].sort()).toEqual([1, 2]);

    s = proximaDoEstudo(s);
    expect(questaoAtual(s)?.id).toBe(2);
    s = responderEstudo(s, 3);
    expect(s.acertou).toBe(false);
    // A question once right and now wrong no longer counts as right.
    expect([...s.certas]).toEqual([1]);

    // The index moves to 2, the length of the queue, which is what ends the session.
    s = proximaDoEstudo(s);
    expect(concluida(s)).toBe(true);
    expect(questaoAtual(s)).toBeUndefined();
    expect(responderEstudo(s, 0)).toBe(s);
  });

  // -1 and 4 are integers but find no option among the four; 1.5 and NaN already fail the integer
  // check.
  it.each([-1, 4, 1.5, Number.NaN])('ignores the position %s', (indice) => {
    const s = iniciarSessao([questao(1)], new Set());
    expect(responderEstudo(s, indice)).toBe(s);
  });
});

describe('the book list', () => {
  it('groups by testament in Bible order, the unknown books last, with the progress kept in range', () => {
    const livros = livrosDeEstudo(
      [
        { livro: 'Mateus', testamento: 'Novo Testamento', total: 84 },
        { livro: 'Êxodo', testamento: 'Antigo Testamento', total: 40 },
        { livro: 'Gênesis', testamento: 'Antigo Testamento', total: 59 },
        { livro: 'Apócrifo', testamento: 'Antigo Testamento', total: 2 },
        { livro: 'Carta Perdida', testamento: 'Novo Testamento', total: 1 },
        { livro: 'Vazio', testamento: 'Novo Testamento', total: 0 },
        { livro: 'Judas', testamento: undefined, total: 3 },
      ],
      new Map([
        ['Gênesis', 34],
        ['Judas', 9],
      ]),
    );
    // Êxodo has no entry in the progress map and counts as 0. Apócrifo follows both despite
    // sorting first by name, because books outside the catalogue go last.
    expect(livros['Antigo Testamento'].map((l) => [l.livro, l.acertadas])).toEqual([
      ['Gênesis', 34],
      ['Êxodo', 0],
      ['Apócrifo', 0],
    ]);
    // Judas has no testament in its count, so the catalogue places it, and its 9 right answers are
    // capped at the total of 3. Vazio is dropped for having no questions.
    expect(livros['Novo Testamento'].map((l) => [l.livro, l.acertadas])).toEqual([
      ['Mateus', 0],
      ['Judas', 3],
      ['Carta Perdida', 0],
    ]);
    expect(textoDoProgresso(34, 50)).toBe('34 de 50 acertadas');
  });
});
