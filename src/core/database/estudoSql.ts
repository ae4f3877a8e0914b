import type { SqlDatabase, SqlRow } from '../platform/sqlite/SqlDatabase';

/** One row per question studied: whether its latest answer in the study mode was right. */
export const CRIAR_PROGRESSO = `CREATE TABLE IF NOT EXISTS progresso_estudo (
  questao_id INTEGER PRIMARY KEY,
  acertou INTEGER NOT NULL,
  respondida_em TEXT NOT NULL
)`;

export async function criarTabelaProgresso(db: SqlDatabase): Promise<void> {
  await db.execute(CRIAR_PROGRESSO);
}

/** Books that have questions, each with its testament as the bank gives it and its count. */
export function contarPorLivro(db: SqlDatabase): Promise<SqlRow[]> {
  return db.select(
    `SELECT livro_nome, MAX(testamento) AS testamento, COUNT(*) AS total
       FROM questoes
      WHERE livro_nome IS NOT NULL AND TRIM(livro_nome) <> ''
      GROUP BY livro_nome`,
  );
}

/** Per book, how many of its questions were last answered right. */
export function acertadasPorLivro(db: SqlDatabase): Promise<SqlRow[]> {
  return db.select(
    `SELECT q.livro_nome AS livro_nome, COUNT(*) AS acertadas
       FROM progresso_estudo p JOIN questoes q ON q.id = p.questao_id
      WHERE p.acertou = 1
      GROUP BY q.livro_nome`,
  );
}

export function questoesDoLivro(db: SqlDatabase, livro: string): Promise<SqlRow[]> {
  return db.select('SELECT * FROM questoes WHERE livro_nome = ? ORDER BY id', [livro]);
}

export function progressoDoLivro(db: SqlDatabase, livro: string): Promise<SqlRow[]> {
  return db.select(
    `SELECT p.questao_id AS questao_id, p.acertou AS acertou
       FROM progresso_estudo p JOIN questoes q ON q.id = p.questao_id
      WHERE q.livro_nome = ?`,
    [livro],
  );
}

export async function gravarResposta(
  db: SqlDatabase,
  questaoId: number,
  acertou: boolean,
  quando: string,
): Promise<void> {
  await db.execute(
    'INSERT OR REPLACE INTO progresso_estudo (questao_id, acertou, respondida_em) VALUES (?, ?, ?)',
    [questaoId, acertou ? 1 : 0, quando],
  );
}

export async function apagarProgresso(db: SqlDatabase, livro: string): Promise<void> {
  await db.execute(
    'DELETE FROM progresso_estudo WHERE questao_id IN (SELECT id FROM questoes WHERE livro_nome = ?)',
    [livro],
  );
}
