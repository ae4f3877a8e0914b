import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { problemaDaReferencia, validarBanco } from './validate';

type Q = Record<string, unknown>;

function boa(id: number, posicao = 0, patch: Q = {}): Q {
  const opcoes = ['Noé', 'Moisés', 'Abraão', 'Davi'];
  const certa = 'Noé';
  const ordem = [...opcoes.filter((o) => o !== certa)];
  ordem.splice(posicao, 0, certa);
  return {
    id,
    texto: `Quem construiu a arca? (${id})`,
    opcoes: ordem,
    resposta_correta: certa,
    explicacao: 'Deus mandou Noé fazer uma arca de madeira.',
    contexto: 'O dilúvio',
    referencia_biblica: 'Gênesis 6:14',
    nivel: 1,
    dificuldade_nome: 'Iniciante',
    livro_nome: 'Gênesis',
    livro_abrev: 'Gn',
    testamento: 'Antigo Testamento',
    categoria_nome: 'Personagens',
    ...patch,
  };
}

/** Four good questions, one right answer at each position. */
const equilibrado = [boa(1, 0), boa(2, 1), boa(3, 2), boa(4, 3)];

function problemasCom(patch: Q): string[] {
  return validarBanco(JSON.stringify([...equilibrado, boa(99, 0, patch), boa(98, 1), boa(97, 2), boa(96, 3)]))
    .problemas;
}

describe('validarBanco', () => {
  it('accepts a sound file and counts levels and answer positions', () => {
    const r = validarBanco(JSON.stringify(equilibrado));
    expect(r.problemas).toEqual([]);
    expect(r.porNivel).toEqual({ 1: 4, 2: 0, 3: 0, 4: 0 });
    expect(r.posicoes).toEqual({ A: 1, B: 1, C: 1, D: 1 });
  });

  it.each<[string, Q, string]>([
    ['a text id', { id: '99' }, '"id" deve ser um inteiro positivo'],
    ['id zero', { id: 0 }, '"id" deve ser um inteiro positivo'],
    ['an empty question', { texto: '   ' }, '"texto" vazio'],
    ['a long question', { texto: 'x'.repeat(221) }, '221 caracteres'],
    ['three options', { opcoes: ['Noé', 'Moisés', 'Davi'] }, 'exatamente 4 opções'],
    ['an empty option', { opcoes: ['Noé', '', 'Davi', 'Jó'] }, 'opção B vazia'],
    ['options equal after normalising', { opcoes: ['Noé', 'Davi', ' DAVI ', 'Jó'] }, 'opções repetidas'],
    [
      'an option with the separator',
      { opcoes: ['Noé', 'Moisés|||Arão', 'Davi', 'Jó'] },
      'opção B contém "|||"',
    ],
    ['a long option', { opcoes: ['Noé', 'y'.repeat(91), 'Davi', 'Jó'] }, 'opção B com 91'],
    ['an answer matching no option', { resposta_correta: 'Sem' }, 'achadas 0'],
    ['a level out of range', { nivel: 5 }, '"nivel" deve ser'],
    ['a difficulty not of its level', { nivel: 2 }, '"Intermediário"'],
    ['a book outside the catalogue', { livro_nome: 'Gen' }, '"livro_nome" fora do catálogo'],
    ['a wrong abbreviation', { livro_abrev: 'Ge' }, '"livro_abrev" de Gênesis deve ser "Gn"'],
    ['a wrong testament', { testamento: 'Novo Testamento' }, '"testamento" de Gênesis'],
    ['a verse that does not exist', { referencia_biblica: 'Gênesis 50:30' }, 'referência inexistente'],
    ['a reference of another book', { referencia_biblica: 'Êxodo 3:1' }, 'fora de Gênesis'],
    ['junk after the reference', { referencia_biblica: 'Gênesis 6:14ss' }, 'texto a mais'],
    ['a translation after the reference', { referencia_biblica: 'Gênesis 6:14 (NVI)' }, 'texto a mais'],
    ['text before the reference', { referencia_biblica: 'ver Gênesis 6:14' }, 'texto a mais'],
    ['a chapter without verse', { referencia_biblica: 'Gênesis 6' }, 'sem versículo'],
    ['no explanation', { explicacao: '' }, '"explicacao" vazio'],
    ['no context', { contexto: undefined }, '"contexto" vazio'],
    ['a category outside the list', { categoria_nome: 'Diversos' }, '"categoria_nome" fora da lista'],
    ['the same question as another', { texto: '  QUEM construiu a arca? (1) ' }, 'mesma pergunta que id 1'],
  ])('reports %s', (_case, patch, esperado) => {
    const problemas = problemasCom(patch);
    expect(problemas.filter((p) => p.includes(esperado))).toHaveLength(1);
    expect(problemas).toHaveLength(1);
  });

  it('reports a repeated id, a non-object item and every problem of one question', () => {
    const r = validarBanco(
      JSON.stringify([...equilibrado, boa(1, 0, { texto: 'Outra?' }), 'solta', { id: 50 }]),
    );
    expect(r.problemas.some((p) => p.includes('"id" repetido'))).toBe(true);
    expect(r.problemas.some((p) => p.includes('item 6: não é um objeto'))).toBe(true);
    expect(r.problemas.filter((p) => p.startsWith('id 50:')).length).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['text that is not JSON', '[{', 'JSON inválido'],
    ['an object at the top level', '{}', 'lista de perguntas'],
  ])('reports %s', (_case, content, esperado) => {
    expect(validarBanco(content).problemas).toEqual([expect.stringContaining(esperado)]);
  });

  it('fails when one position holds over 35% of the right answers', () => {
    const r = validarBanco(JSON.stringify([...equilibrado, boa(5, 0), boa(6, 1), boa(7, 2)]));
    expect(r.problemas).toEqual([]);
    const skewed = validarBanco(JSON.stringify([...equilibrado, boa(5, 0), boa(6, 0)]));
    expect(skewed.problemas).toEqual([expect.stringContaining('posição A tem 3 de 6')]);
  });
});

describe('problemaDaReferencia', () => {
  it.each([
    ['Gênesis 6:14-16', 'Gênesis'],
    ['1 Samuel 17:49', '1 Samuel'],
    ['Cânticos 2:1', 'Cânticos'],
    ['Judas 1:3', 'Judas'],
    ['Filemom 1:10', 'Filemom'],
    ['Salmos 117:1-2', 'Salmos'],
  ])('accepts %s in %s', (ref, livro) => {
    expect(problemaDaReferencia(ref, livro)).toBeUndefined();
  });

  it.each([
    ['Mateus 1:1; Lucas 3:23', 'Mateus'],
    ['Gênesis 50:26-Êxodo 1:1', 'Gênesis'],
    ['Mateus 2:1 e 5', 'Mateus'],
    ['', 'Mateus'],
  ])('rejects %s in %s', (ref, livro) => {
    expect(problemaDaReferencia(ref, livro)).toBeDefined();
  });
});

describe('validate-questions command', () => {
  it('exits 1 listing the problems of the file it is given, and 0 for a sound file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quivra-valida-'));
    const ruim = join(dir, 'ruim.json');
    const bom = join(dir, 'bom.json');
    writeFileSync(ruim, JSON.stringify([...equilibrado, boa(5, 1, { nivel: 9 })]));
    writeFileSync(bom, JSON.stringify(equilibrado));
    const tsx = join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');
    const falha = spawnSync(process.execPath, [tsx, 'scripts/validate-questions.ts', ruim], {
      encoding: 'utf-8',
    });
    expect(falha.status).toBe(1);
    expect(falha.stderr).toContain('id 5: "nivel" deve ser 1, 2, 3 ou 4');
    const ok = spawnSync(process.execPath, [tsx, 'scripts/validate-questions.ts', bom], {
      encoding: 'utf-8',
    });
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain('A=1, B=1, C=1, D=1');
  });
});
