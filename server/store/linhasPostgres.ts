// Rows as PostgreSQL hands them over (int8 already read as numbers, see `tiposPostgres`), turned
// into the records the arena uses. The change feed brings the same rows through json_agg, so
// each reader checks the shape instead of trusting a cast.
import pg from 'pg';
import { ehEstadoSala } from '../../common/arena';
import type {
  ConfigSala,
  EstadoSala,
  ParticipanteRegistro,
  QuestaoSala,
  RespostaRegistro,
  SalaRegistro,
} from '../arena/types';

/**
 * The type OID that the parser lookup compares against, so int8 columns alone take the strict
 * reader and other types keep the parser pg already has for them.
 */
const INT8 = 20;

/**
 * Throws instead of rounding. The text 9007199254740993 would become 9007199254740992 through
 * Number, which is past the safe range, so it is refused and a wrong id never reaches the arena.
 */
function inteiroSeguro(texto: string): number {
  const n = Number(texto);
  if (!Number.isSafeInteger(n)) throw new Error(`Inteiro fora do alcance exato: ${texto}`);
  return n;
}

/** int8 columns (ids, ms instants) read as JavaScript numbers, exact below 2^53. */
export const tiposPostgres: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === INT8
      ? inteiroSeguro
      : pg.types.getTypeParser(oid, formato)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The fields a room's change may alter, and its version. */
export interface FaseSala {
  readonly id: number;
  readonly estado: EstadoSala;
  readonly indice: number;
  readonly inicioMs: number | null;
  readonly pausadoEm: number | null;
  readonly gabaritoRevelado: boolean;
  readonly opcoesEliminadas: readonly number[];
  readonly atividadeEm: number;
  readonly trancada: boolean;
  readonly versao: number;
}

/** The database server's clock in ms: every instance times questions and answers on it. */
export const RELOGIO = 'floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/**
 * These names must match the keys `faseDeLinha` reads: a column dropped here arrives as undefined
 * there, and the reader throws.
 */
export const COLUNAS_FASE =
  'id, estado, indice, inicio_ms, pausado_em, gabarito_revelado, opcoes_eliminadas, atividade_em, trancada, versao';
/**
 * Starts with the phase columns because `salaDeLinha` passes the whole row through `faseDeLinha`
 * before it reads the rest.
 */
export const COLUNAS_SALA = `${COLUNAS_FASE}, codigo, token_hash, config_json, questoes_json, criada_em, max_participantes`;
export const COLUNAS_PARTICIPANTE = 'id, sala_id, nome, equipe_nome, codigo_hash, entrou_em, removido_em';
export const COLUNAS_RESPOSTA =
  'sala_id, participante_id, indice, questao_id, opcao, texto, correta, pontos, respondida_em';

type Linha = Record<string, unknown>;

/**
 * Accepts only a value that is already a number, so an int8 left as text by a query without
 * `tiposPostgres` fails here instead of being converted. A missing column is undefined and fails
 * too.
 */
function numero(l: Linha, campo: string): number {
  const v = l[campo];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`Campo ${campo} inválido no banco.`);
  return v;
}

/**
 * Only a real null becomes null. A column absent from the row is undefined, goes on to `numero`
 * and throws, so a forgotten column is not mistaken for an empty one.
 */
function numeroOuNulo(l: Linha, campo: string): number | null {
  return l[campo] === null ? null : numero(l, campo);
}

function texto(l: Linha, campo: string): string {
  const v = l[campo];
  if (typeof v !== 'string') throw new Error(`Campo ${campo} inválido no banco.`);
  return v;
}

function booleano(l: Linha, campo: string): boolean {
  const v = l[campo];
  if (typeof v !== 'boolean') throw new Error(`Campo ${campo} inválido no banco.`);
  return v;
}

function ehLinha(v: unknown): v is Linha {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function linha(v: unknown): Linha {
  if (!ehLinha(v)) throw new Error('Linha inválida do banco.');
  return v;
}

/**
 * Reads the part of a room that changes while it is played. It accepts an unknown because rows
 * come both from a query and from json_agg, and extra columns do no harm, which lets `salaDeLinha`
 * reuse it on a full row.
 */
export function faseDeLinha(v: unknown): FaseSala {
  const l = linha(v);
  const estado = texto(l, 'estado');
  const eliminadas = l['opcoes_eliminadas'];
  // An empty array passes, meaning no option is eliminated; null or a fractional element is
  // refused. The check is what backs the cast to number[] below.
  if (!Array.isArray(eliminadas) || !eliminadas.every((n) => Number.isInteger(n)))
    throw new Error('Campo opcoes_eliminadas inválido no banco.');
  // A state text that `ehEstadoSala` does not know is read as 'encerrado' instead of throwing, so
  // the room loads as closed; the other fields stop the read when they are malformed.
  return {
    id: numero(l, 'id'),
    estado: ehEstadoSala(estado) ? estado : 'encerrado',
    indice: numero(l, 'indice'),
    inicioMs: numeroOuNulo(l, 'inicio_ms'),
    pausadoEm: numeroOuNulo(l, 'pausado_em'),
    gabaritoRevelado: booleano(l, 'gabarito_revelado'),
    opcoesEliminadas: eliminadas as number[],
    atividadeEm: numero(l, 'atividade_em'),
    trancada: booleano(l, 'trancada'),
    versao: numero(l, 'versao'),
  };
}

/** The room's fields a phase row carries (all but its id and version). */
function camposDaFase(f: FaseSala) {
  return {
    estado: f.estado,
    indice: f.indice,
    inicioMs: f.inicioMs,
    pausadoEm: f.pausadoEm,
    gabaritoRevelado: f.gabaritoRevelado,
    opcoesEliminadas: f.opcoesEliminadas,
    atividadeEm: f.atividadeEm,
    trancada: f.trancada,
  };
}

/**
 * Returns a new record and leaves the given one untouched. Code, token hash, config and questions
 * stay from `sala`, so a phase row is enough to update a room without parsing its JSON again. The
 * ids are not compared: the caller must pair a phase with its own room.
 */
export function comFase(sala: SalaRegistro, f: FaseSala): SalaRegistro {
  return { ...sala, ...camposDaFase(f) };
}

/**
 * The version is returned beside the record because SalaRegistro is built without it. Malformed
 * JSON in either column makes JSON.parse throw, so no half-read room comes out.
 */
export function salaDeLinha(v: unknown): { sala: SalaRegistro; versao: number } {
  const l = linha(v);
  const f = faseDeLinha(l);
  const sala: SalaRegistro = {
    id: f.id,
    codigo: texto(l, 'codigo'),
    tokenHash: texto(l, 'token_hash'),
    // Written only by this server from typed values.
    config: JSON.parse(texto(l, 'config_json')) as ConfigSala,
    questoes: JSON.parse(texto(l, 'questoes_json')) as QuestaoSala[],
    criadaEm: numero(l, 'criada_em'),
    ...camposDaFase(f),
    maxParticipantes: numero(l, 'max_participantes'),
  };
  return { sala, versao: f.versao };
}

/**
 * The removal instant is reduced to a flag: null means the player is still in, and when they left
 * is not kept in the record.
 */
export function participanteDeLinha(v: unknown): ParticipanteRegistro {
  const l = linha(v);
  return {
    id: numero(l, 'id'),
    salaId: numero(l, 'sala_id'),
    nome: texto(l, 'nome'),
    equipeNome: l['equipe_nome'] === null ? null : texto(l, 'equipe_nome'),
    codigoHash: texto(l, 'codigo_hash'),
    entrouEm: numero(l, 'entrou_em'),
    removido: l['removido_em'] !== null,
  };
}

export function respostaDeLinha(v: unknown): RespostaRegistro {
  const l = linha(v);
  return {
    salaId: numero(l, 'sala_id'),
    participanteId: numero(l, 'participante_id'),
    indice: numero(l, 'indice'),
    questaoId: numero(l, 'questao_id'),
    opcao: numero(l, 'opcao'),
    texto: texto(l, 'texto'),
    correta: booleano(l, 'correta'),
    pontos: numero(l, 'pontos'),
    respondidaEm: numero(l, 'respondida_em'),
  };
}

/** A kept answer and the version its room has now. */
export function respostaComVersaoDeLinha(v: unknown): { resposta: RespostaRegistro; versaoSala: number } {
  // The query must add `versao_sala` itself, as it is not among `COLUNAS_RESPOSTA`; without it
  // `numero` throws.
  return { resposta: respostaDeLinha(v), versaoSala: numero(linha(v), 'versao_sala') };
}

/**
 * An empty array gives an empty list, but null throws. json_agg over no rows yields null, so a
 * query that may match nothing has to turn that into an empty array. One bad item fails the whole
 * list.
 */
export function lista<T>(v: unknown, ler: (item: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new Error('Lista inválida do banco.');
  return v.map(ler);
}
