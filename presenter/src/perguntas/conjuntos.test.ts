import { describe, expect, it } from 'vitest';
import {
  ArmazemConjuntos,
  CHAVE_CONJUNTOS,
  ErroArmazenamento,
  exportarConjunto,
  nomeDeArquivo,
} from './conjuntos';
import { lerJson } from './importacao';

class Memoria {
  readonly dados = new Map<string, string>();
  /**
   * Set to true to make each write fail the way a browser does when its quota is used up.
   */
  cheio = false;
  getItem(k: string): string | null {
    return this.dados.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.cheio) throw new DOMException('cheio', 'QuotaExceededError');
    this.dados.set(k, v);
  }
}

const q = { texto: 'Quem?', opcoes: ['Noé', 'Davi', 'Jó', 'Ló'], resposta_correta: 'Noé', nivel: 2 };

describe('the sets kept in the browser', () => {
  it('reads back what it wrote, drops a question changed by hand and survives anything else stored', () => {
    const m = new Memoria();
    const a = new ArmazemConjuntos(m);
    a.gravar([{ id: 'x', nome: 'Jovens', questoes: [q], atualizadoEm: 5 }]);
    expect(new ArmazemConjuntos(m).listar()).toEqual([
      { id: 'x', nome: 'Jovens', questoes: [q], atualizadoEm: 5 },
    ]);
    // Goes around gravar to plant bad data: the question with one option and the bare 7 are
    // dropped, the blank name becomes 'Sem nome' and the absent date becomes 0.
    m.setItem(
      CHAVE_CONJUNTOS,
      JSON.stringify([{ id: 'y', nome: ' ', questoes: [q, { ...q, opcoes: ['a'] }] }, 7]),
    );
    expect(a.listar()).toEqual([{ id: 'y', nome: 'Sem nome', questoes: [q], atualizadoEm: 0 }]);
    // Broken JSON, then valid JSON that is not an array.
    for (const lixo of ['{', '{"a":1}', 'null']) {
      m.setItem(CHAVE_CONJUNTOS, lixo);
      expect(a.listar()).toEqual([]);
    }
    expect(new ArmazemConjuntos(undefined).listar()).toEqual([]);
  });

  it('says in Portuguese when the browser keeps nothing more', () => {
    const m = new Memoria();
    m.cheio = true;
    expect(() => new ArmazemConjuntos(m).gravar([])).toThrow(ErroArmazenamento);
    expect(() => new ArmazemConjuntos(m).gravar([])).toThrow(/espaço dele acabou/);
    expect(() => new ArmazemConjuntos(undefined).gravar([])).toThrow(/bloqueado/);
  });

  it('exports a set that imports back whole, under a file name a disk accepts', () => {
    const c = { id: 'x', nome: 'Escola: "Dominical"/2026', questoes: [q], atualizadoEm: 1 };
    const p = lerJson(exportarConjunto(c), 'outro');
    expect([p.nome, p.validas.map((v) => v.questao), p.recusadas]).toEqual([c.nome, [q], []]);
    expect(nomeDeArquivo(c.nome, 'json')).toBe('Escola Dominical 2026.json');
    // The control character turns into a space and trimming leaves nothing, so the fallback name
    // is used.
    expect(nomeDeArquivo(' \u0007 ', 'json')).toBe('perguntas.json');
  });
});
