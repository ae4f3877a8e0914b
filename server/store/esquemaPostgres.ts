import type pg from 'pg';

export const VERSAO_ESQUEMA_PG = 1;

/**
 * Each row carries the transaction that last wrote it (`xid`): the change feed of every server
 * reads what was written since the oldest transaction still running at its previous read, which
 * no later commit can slip under.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS salas (
  id bigint PRIMARY KEY,
  codigo text NOT NULL,
  token_hash text NOT NULL,
  config_json text NOT NULL,
  questoes_json text NOT NULL,
  criada_em bigint NOT NULL,
  estado text NOT NULL,
  indice integer NOT NULL,
  inicio_ms bigint,
  pausado_em bigint,
  gabarito_revelado boolean NOT NULL,
  opcoes_eliminadas integer[] NOT NULL,
  atividade_em bigint NOT NULL,
  trancada boolean NOT NULL DEFAULT false,
  max_participantes integer NOT NULL DEFAULT 5000,
  versao bigint NOT NULL DEFAULT 1,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id()
);
CREATE UNIQUE INDEX IF NOT EXISTS salas_codigo_aberta ON salas (codigo) WHERE estado <> 'encerrado';
CREATE INDEX IF NOT EXISTS salas_atividade_aberta ON salas (atividade_em) WHERE estado <> 'encerrado';
CREATE TABLE IF NOT EXISTS participantes (
  id bigint PRIMARY KEY,
  sala_id bigint NOT NULL REFERENCES salas (id),
  nome text NOT NULL,
  equipe_nome text,
  codigo_hash text NOT NULL,
  entrou_em bigint NOT NULL,
  removido_em bigint,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id()
);
CREATE INDEX IF NOT EXISTS participantes_sala ON participantes (sala_id);
CREATE INDEX IF NOT EXISTS participantes_xid ON participantes (xid);
CREATE TABLE IF NOT EXISTS respostas (
  sala_id bigint NOT NULL REFERENCES salas (id),
  participante_id bigint NOT NULL REFERENCES participantes (id),
  indice integer NOT NULL,
  questao_id integer NOT NULL,
  opcao integer NOT NULL,
  texto text NOT NULL,
  correta boolean NOT NULL,
  pontos integer NOT NULL,
  respondida_em bigint NOT NULL,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
  PRIMARY KEY (participante_id, indice)
);
CREATE INDEX IF NOT EXISTS respostas_sala ON respostas (sala_id);
CREATE INDEX IF NOT EXISTS respostas_xid ON respostas (xid);
CREATE TABLE IF NOT EXISTS sonda_escrita (
  instancia text PRIMARY KEY,
  em bigint NOT NULL
);
`;

/** Where the database is, without the password, for messages and logs. */
export function descreverBanco(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'QUIVRA_DATABASE_URL';
  }
}

/**
 * Creates or upgrades the schema once, however many servers start at the same moment (an
 * advisory lock makes them take turns), and refuses a database stamped by a newer server: what
 * it holds may not be readable here, and stamping it back would pass it off as ours.
 */
export async function prepararEsquema(cliente: pg.ClientBase, url: string): Promise<void> {
  await cliente.query('BEGIN');
  try {
    await cliente.query("SELECT pg_advisory_xact_lock(hashtext('quivra_esquema'))");
    await cliente.query('CREATE TABLE IF NOT EXISTS quivra_esquema (versao integer NOT NULL)');
    const r = await cliente.query<{ versao: number }>('SELECT max(versao) AS versao FROM quivra_esquema');
    const versao = r.rows[0]?.versao ?? 0;
    if (versao > VERSAO_ESQUEMA_PG)
      throw new Error(
        `O banco de dados ${descreverBanco(url)} foi gravado por uma versão mais nova do servidor ` +
          `(esquema ${versao}; esta versão conhece até o ${VERSAO_ESQUEMA_PG}). ` +
          'Atualize o servidor ou aponte QUIVRA_DATABASE_URL para outro banco.',
      );
    if (versao < VERSAO_ESQUEMA_PG) {
      await cliente.query(ESQUEMA);
      await cliente.query('DELETE FROM quivra_esquema');
      await cliente.query('INSERT INTO quivra_esquema (versao) VALUES ($1)', [VERSAO_ESQUEMA_PG]);
    }
    await cliente.query('COMMIT');
  } catch (erro) {
    await cliente.query('ROLLBACK');
    throw erro;
  }
}
