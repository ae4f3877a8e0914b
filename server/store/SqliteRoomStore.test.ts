import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../test/apoio';
import { SqliteRoomStore } from './SqliteRoomStore';

const pastas: Array<{ remover(): void }> = [];
afterEach(() => {
  for (const p of pastas.splice(0)) p.remover();
});

function arquivoComVersao(versao: number | null): string {
  const pasta = pastaTemporaria('quivra-esquema-');
  pastas.push(pasta);
  const arquivo = join(pasta.caminho, 'arena.db');
  if (versao !== null) {
    const db = new Database(arquivo);
    db.exec('CREATE TABLE marca (x TEXT)');
    db.prepare('INSERT INTO marca VALUES (?)').run('dados de outra versão');
    db.pragma(`user_version = ${versao}`);
    db.close();
  }
  return arquivo;
}

function lerVersao(arquivo: string): unknown {
  const db = new Database(arquivo, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
}

describe('the schema version of the data file', () => {
  it.each([
    ['a new file', null],
    ['a file without a version', 0],
  ])('opens %s, marks it as this version and reopens it with its rooms', (_caso, versao) => {
    const arquivo = arquivoComVersao(versao);
    const store = new SqliteRoomStore(arquivo);
    const sala = store.criarSala({
      codigo: 'ABCDEF',
      tokenHash: 'h',
      config: { perguntas: 1, niveis: [1], segundos: 30 },
      questoes: [],
      agora: 0,
    });
    store.fechar();
    expect(lerVersao(arquivo)).toBe(1);
    const reaberto = new SqliteRoomStore(arquivo);
    expect(reaberto.obterSala(sala.id)?.codigo).toBe('ABCDEF');
    reaberto.fechar();
  });

  it.each([2, 99])(
    'refuses a file written by a newer server (version %i) and leaves it as it was',
    (versao) => {
      const arquivo = arquivoComVersao(versao);
      expect(() => new SqliteRoomStore(arquivo)).toThrow(
        new RegExp(`versão mais nova do servidor \\(esquema ${versao}; esta versão conhece até o 1\\)`),
      );
      expect(lerVersao(arquivo)).toBe(versao);
      const db = new Database(arquivo, { readonly: true });
      expect(db.prepare('SELECT name FROM sqlite_master WHERE type = ?').pluck().all('table')).toEqual([
        'marca',
      ]);
      db.close();
    },
  );
});
