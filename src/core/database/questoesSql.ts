import { PERGUNTAS_POR_FASE } from '../../../common/questions/fases';
import { QuestaoModel, QUESTAO_COLUNAS } from '../../../common/questions/QuestaoModel';
import type { CreationOutcome, SqlDatabase, SqlRow, SqlStatement } from '../platform/sqlite/SqlDatabase';

// IF NOT EXISTS: a creation step that stopped short of marking the version (seed file not
// readable yet) runs again on the next start over tables that already hold records.
const CRIAR_QUESTOES = `CREATE TABLE IF NOT EXISTS questoes (
  id INTEGER PRIMARY KEY,
  texto TEXT NOT NULL,
  opcoes TEXT NOT NULL,
  resposta_correta TEXT NOT NULL,
  explicacao TEXT,
  contexto TEXT,
  referencia_biblica TEXT,
  nivel INTEGER NOT NULL,
  dificuldade_nome TEXT NOT NULL,
  livro_nome TEXT,
  livro_abrev TEXT,
  testamento TEXT,
  categoria_nome TEXT
)`;

const CRIAR_RECORDES = `CREATE TABLE IF NOT EXISTS recordes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  jogador TEXT NOT NULL,
  pontuacao INTEGER NOT NULL,
  perguntas_acertadas INTEGER NOT NULL,
  fase_alcancada INTEGER NOT NULL,
  data_hora TEXT NOT NULL
)`;

const INSERIR_QUESTAO = `INSERT OR REPLACE INTO questoes (${QUESTAO_COLUNAS.join(', ')}) VALUES (${QUESTAO_COLUNAS.map(() => '?').join(', ')})`;

export async function criarTabelas(db: SqlDatabase): Promise<void> {
  await db.execute(CRIAR_QUESTOES);
  await db.execute(CRIAR_RECORDES);
}

function insercaoDe(element: unknown): SqlStatement {
  if (typeof element !== 'object' || element === null || Array.isArray(element))
    throw new TypeError('Cada pergunta deveria ser um objeto.');
  const row = QuestaoModel.fromJson(element).toMap();
  return { sql: INSERIR_QUESTAO, params: QUESTAO_COLUNAS.map((coluna) => row[coluna]) };
}

function listaDaSemente(texto: string): unknown[] {
  const decoded: unknown = JSON.parse(texto);
  if (!Array.isArray(decoded)) throw new TypeError('O arquivo de perguntas deveria ser uma lista.');
  return decoded;
}

/** Every seed element as an insert; throws on the first element that is not a valid question. */
export function insercoesDaSemente(texto: string): SqlStatement[] {
  return listaDaSemente(texto).map(insercaoDe);
}

const POR_VEZ = 100;

/** Lets the page handle input and paint between two slices of work. */
function ceder(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((pronto) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      pronto();
    };
    canal.port2.postMessage(null);
  });
}

/** `insercoesDaSemente` in slices, so a new database's seed never holds the page for long. */
async function insercoesAosPoucos(texto: string): Promise<SqlStatement[]> {
  const lista = listaDaSemente(texto);
  const insercoes: SqlStatement[] = [];
  for (let i = 0; i < lista.length; i += POR_VEZ) {
    if (i > 0) await ceder();
    for (const element of lista.slice(i, i + POR_VEZ)) insercoes.push(insercaoDe(element));
  }
  return insercoes;
}

/**
 * Fills `questoes` from the seed text. Bad content leaves the table empty and the creation
 * complete; a seed that could not be read at all asks for the step to run again next start.
 */
export async function semearQuestoes(
  db: SqlDatabase,
  lerSemente: () => Promise<string>,
): Promise<CreationOutcome> {
  let texto: string;
  try {
    texto = await lerSemente();
  } catch {
    return 'retry';
  }
  try {
    // The batch is its own savepoint: a failing insert undoes only the seed, never the tables.
    await db.batch(await insercoesAosPoucos(texto));
  } catch {
    // An unusable seed leaves an empty bank; not reported.
  }
  return 'done';
}

export async function sortearQuestoes(db: SqlDatabase, nivel: number): Promise<SqlRow[]> {
  const porNivel = await db.select('SELECT * FROM questoes WHERE nivel = ? ORDER BY RANDOM() LIMIT ?', [
    nivel,
    PERGUNTAS_POR_FASE,
  ]);
  if (porNivel.length > 0) return porNivel;
  return db.select('SELECT * FROM questoes ORDER BY RANDOM() LIMIT ?', [PERGUNTAS_POR_FASE]);
}

export async function inserirRecorde(
  db: SqlDatabase,
  jogador: string,
  pontuacao: number,
  perguntasAcertadas: number,
  faseAlcancada: number,
  dataHora: string,
): Promise<number> {
  return db.insert(
    'INSERT INTO recordes (jogador, pontuacao, perguntas_acertadas, fase_alcancada, data_hora) VALUES (?, ?, ?, ?, ?)',
    [jogador, pontuacao, perguntasAcertadas, faseAlcancada, dataHora],
  );
}

export async function melhoresRecordes(db: SqlDatabase): Promise<SqlRow[]> {
  return db.select('SELECT * FROM recordes ORDER BY pontuacao DESC, perguntas_acertadas DESC LIMIT 5');
}
