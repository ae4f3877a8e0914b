/*
 * Keeps rooms, players and answers in a SQLite file and answers most reads from one in-memory
 * mirror per room, filled from the file on first use. Writes go through `escrever`, which checks
 * that the file is still in place and turns disk errors into `ErroArmazenamento`; the mirror
 * changes only after it returns, so a failed write leaves memory as it was. Answers take a longer
 * path: they are judged at once, queued, and committed together later, when their promises settle.
 * Mirrors are not refreshed from the file, so all of this relies on a single process writing to
 * it.
 */
import Database, { SqliteError } from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  Relogio,
  ConfigSala,
  EstadoSala,
  NovaSala,
  ParticipanteRegistro,
  QuestaoSala,
  RespostaRegistro,
  SalaRegistro,
} from '../arena/types';
import { ehEstadoSala } from '../../common/arena';
import { chaveResposta, EspelhoSala } from './EspelhoSala';
import { ErroArmazenamento, type RoomStore } from './RoomStore';
import { idAleatorio } from './idAleatorio';

/**
 * Stamped into the file's `user_version`. A file that already carries this number gets no schema
 * statements at all, so a change to the tables reaches existing files only with a higher number
 * and a migration.
 */
export const VERSAO_ESQUEMA = 2;

/**
 * Two constraints here decide races. The partial index `salas_codigo_aberta` allows one open room
 * per code and frees the code once the room ends. The key `(participante_id, indice)` allows one
 * answer per player and question. `IF NOT EXISTS` lets the script run on a file that already has
 * some of the tables.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS salas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  codigo TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  config_json TEXT NOT NULL,
  questoes_json TEXT NOT NULL,
  criada_em INTEGER NOT NULL,
  estado TEXT NOT NULL,
  indice INTEGER NOT NULL,
  inicio_ms INTEGER,
  pausado_em INTEGER,
  gabarito_revelado INTEGER NOT NULL,
  opcoes_eliminadas_json TEXT NOT NULL,
  atividade_em INTEGER NOT NULL,
  trancada INTEGER NOT NULL DEFAULT 0,
  max_participantes INTEGER NOT NULL DEFAULT 5000
);
CREATE UNIQUE INDEX IF NOT EXISTS salas_codigo_aberta ON salas(codigo) WHERE estado <> 'encerrado';
CREATE TABLE IF NOT EXISTS participantes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sala_id INTEGER NOT NULL REFERENCES salas(id),
  nome TEXT NOT NULL,
  equipe_nome TEXT,
  codigo_hash TEXT NOT NULL,
  entrou_em INTEGER NOT NULL,
  removido_em INTEGER
);
CREATE INDEX IF NOT EXISTS participantes_sala ON participantes(sala_id);
CREATE TABLE IF NOT EXISTS respostas (
  sala_id INTEGER NOT NULL REFERENCES salas(id),
  participante_id INTEGER NOT NULL REFERENCES participantes(id),
  indice INTEGER NOT NULL,
  questao_id INTEGER NOT NULL,
  opcao INTEGER NOT NULL,
  texto TEXT NOT NULL,
  correta INTEGER NOT NULL,
  pontos INTEGER NOT NULL,
  respondida_em INTEGER NOT NULL,
  PRIMARY KEY (participante_id, indice)
);
CREATE INDEX IF NOT EXISTS respostas_sala ON respostas(sala_id);
CREATE TABLE IF NOT EXISTS sonda (id INTEGER PRIMARY KEY, em INTEGER NOT NULL);
`;

/** From the first version: rooms gain a lock and a size limit, players can be taken out. */
const MIGRACAO_1_PARA_2 = `
ALTER TABLE salas ADD COLUMN trancada INTEGER NOT NULL DEFAULT 0;
ALTER TABLE salas ADD COLUMN max_participantes INTEGER NOT NULL DEFAULT 5000;
ALTER TABLE participantes ADD COLUMN removido_em INTEGER;
CREATE TABLE IF NOT EXISTS sonda (id INTEGER PRIMARY KEY, em INTEGER NOT NULL);
`;

/**
 * Attempts in all, the first included, before an id collision is passed on as an error.
 */
const TENTATIVAS_ID = 16;

/**
 * A room as SQLite returns it: flags are 0 or 1 and the structured fields are JSON text.
 * `salaDeLinha` turns it into the form the rest of the server uses.
 */
interface LinhaSala {
  id: number;
  codigo: string;
  token_hash: string;
  config_json: string;
  questoes_json: string;
  criada_em: number;
  estado: string;
  indice: number;
  inicio_ms: number | null;
  pausado_em: number | null;
  gabarito_revelado: number;
  opcoes_eliminadas_json: string;
  atividade_em: number;
  trancada: number;
  max_participantes: number;
}

interface LinhaParticipante {
  id: number;
  sala_id: number;
  nome: string;
  equipe_nome: string | null;
  codigo_hash: string;
  entrou_em: number;
  /**
   * Null while the player is in the room; the time of removal afterwards. The row itself stays.
   */
  removido_em: number | null;
}

interface LinhaResposta {
  sala_id: number;
  participante_id: number;
  indice: number;
  questao_id: number;
  opcao: number;
  texto: string;
  correta: number;
  pontos: number;
  respondida_em: number;
}

/**
 * A state text this code does not know reads as ended, so such a room takes no new players instead
 * of running in a phase nobody can handle.
 */
function estadoDe(texto: string): EstadoSala {
  return ehEstadoSala(texto) ? texto : 'encerrado';
}

function salaDeLinha(l: LinhaSala): SalaRegistro {
  return {
    id: l.id,
    codigo: l.codigo,
    tokenHash: l.token_hash,
    // Written only by this class from typed values.
    config: JSON.parse(l.config_json) as ConfigSala,
    questoes: JSON.parse(l.questoes_json) as QuestaoSala[],
    criadaEm: l.criada_em,
    estado: estadoDe(l.estado),
    indice: l.indice,
    inicioMs: l.inicio_ms,
    pausadoEm: l.pausado_em,
    gabaritoRevelado: l.gabarito_revelado !== 0,
    opcoesEliminadas: JSON.parse(l.opcoes_eliminadas_json) as number[],
    atividadeEm: l.atividade_em,
    trancada: l.trancada !== 0,
    maxParticipantes: l.max_participantes,
  };
}

/**
 * The time of removal is reduced to a flag: null becomes false, any time becomes true.
 */
function participanteDeLinha(l: LinhaParticipante): ParticipanteRegistro {
  return {
    id: l.id,
    salaId: l.sala_id,
    nome: l.nome,
    equipeNome: l.equipe_nome,
    codigoHash: l.codigo_hash,
    entrouEm: l.entrou_em,
    removido: l.removido_em !== null,
  };
}

function respostaDeLinha(l: LinhaResposta): RespostaRegistro {
  return {
    salaId: l.sala_id,
    participanteId: l.participante_id,
    indice: l.indice,
    questaoId: l.questao_id,
    opcao: l.opcao,
    texto: l.texto,
    correta: l.correta !== 0,
    pontos: l.pontos,
    respondidaEm: l.respondida_em,
  };
}

/**
 * Sorts out the errors that mean the storage itself failed. Anything else gives undefined, and
 * `escrever` then rethrows the original, which `criarSala` and `comIdNovo` need in order to
 * recognise constraint errors.
 */
function ehFalhaDeDisco(erro: unknown): ErroArmazenamento | undefined {
  if (!(erro instanceof SqliteError)) return undefined;
  if (erro.code === 'SQLITE_FULL') return new ErroArmazenamento('cheio', erro);
  // Matches by prefix, so extended codes count too: `SQLITE_IOERR_WRITE` is caught through
  // `SQLITE_IOERR`.
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB)/.test(erro.code))
    return new ErroArmazenamento('indisponivel', erro);
  return undefined;
}

function codigoEmUso(erro: unknown): boolean {
  // The open-room code index is the only other unique one of that table.
  return erro instanceof SqliteError && erro.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * SQLite reports a taken primary key under a different code from other unique constraints. That is
 * how a used id leads to another draw while a used room code ends the attempt.
 */
function colisaoDeId(erro: unknown): boolean {
  return erro instanceof SqliteError && erro.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * An answer waiting for its commit, with the two functions that settle the caller's promise. `ok`
 * receives undefined when the file already held an answer to that question.
 */
interface RespostaNaFila {
  resposta: RespostaRegistro;
  atividadeEm: number;
  ok(gravada: RespostaRegistro | undefined): void;
  falha(erro: unknown): void;
}

export interface OpcoesSqlite {
  /** Where new room and participant ids come from; random when absent. */
  gerarId?: () => number;
  /** The most pages (4 KiB each) the file may grow to: a quota, as a full disk would set one. */
  limitePaginas?: number;
  clock?: Relogio;
}

/**
 * One SQLite file with a write-through memory mirror: polls of a full hall read memory only, and
 * every change is committed to the file before the call returns.
 */
export class SqliteRoomStore implements RoomStore {
  readonly tipo = 'sqlite' as const;
  private readonly db: Database.Database;
  /**
   * Rooms by id, loaded on demand. Entries leave when `encerrarSalasOciosas` finds them ended and
   * idle, or when the store closes.
   */
  private readonly cache = new Map<number, EspelhoSala>();
  private readonly clock: Relogio;
  private readonly st;
  private readonly gerarId: () => number;
  /** The file opened, by identity: a file deleted or replaced under a running server is not ours. */
  private readonly identidade: { dev: number; ino: number } | undefined;
  /**
   * Once set it stays set: even if the file comes back, this store refuses writes until a new one
   * is opened.
   */
  private perdido = false;
  /** Answers judged and waiting for their turn's commit, and which player and question they hold. */
  private fila: RespostaNaFila[] = [];
  /**
   * Keys are added when an answer is queued and removed when its batch settles, whether it was
   * stored or refused.
   */
  private readonly naFila = new Set<string>();
  /** The last real write failed for lack of space; a probe's small write may still fit. */
  private semEspaco = false;

  constructor(
    private readonly arquivo: string,
    opcoes: OpcoesSqlite = {},
  ) {
    this.gerarId = opcoes.gerarId ?? idAleatorio;
    this.clock = opcoes.clock ?? Date.now;
    // SQLite creates a missing file but not its folder. An in-memory database has neither.
    if (arquivo !== ':memory:') mkdirSync(dirname(arquivo), { recursive: true });
    this.db = new Database(arquivo);
    // A file that was just created reads as 0 here.
    const versao = Number(this.db.pragma('user_version', { simple: true }));
    // A file from a newer server may hold what this code cannot read; stamping it back would
    // pass it off as ours.
    if (versao > VERSAO_ESQUEMA) {
      this.db.close();
      throw new Error(
        `O arquivo de dados ${arquivo} foi gravado por uma versão mais nova do servidor ` +
          `(esquema ${versao}; esta versão conhece até o ${VERSAO_ESQUEMA}). ` +
          'Atualize o servidor ou aponte QUIVRA_DATA_DIR para outra pasta.',
      );
    }
    // Comes after the version check because the switch to WAL is recorded in the file itself, and
    // a refused file must stay as it was.
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit through a process crash (kill -9); only a power cut
    // can drop the last moments, and it spares an fsync on every answer of a full hall.
    this.db.pragma('synchronous = NORMAL');
    // Holds for this connection and is not stored in the file, so it is set at each opening. With
    // it, a player row naming a room that does not exist is refused.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for a lock held by another connection before failing. The library
    // is synchronous, so the event loop stands still meanwhile.
    this.db.pragma('busy_timeout = 5000');
    if (opcoes.limitePaginas !== undefined) this.db.pragma(`max_page_count = ${opcoes.limitePaginas}`);
    if (versao !== VERSAO_ESQUEMA) {
      // Tables and version stamp change in one transaction; a crash halfway leaves the old tables
      // under the old number, and the next start tries again.
      this.db.transaction(() => {
        const temSalas = this.db
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'salas'")
          .get();
        // Version 1 with its tables gets only the added columns. Version 0, or a file stamped 1
        // without `salas`, gets the full schema, since `ALTER TABLE` would fail on a missing
        // table.
        this.db.exec(versao === 1 && temSalas ? MIGRACAO_1_PARA_2 : ESQUEMA);
        this.db.pragma(`user_version = ${VERSAO_ESQUEMA}`);
      })();
    }
    // Read after the schema step, when the file is sure to exist. An in-memory database gets no
    // identity, and `arquivoNoLugar` then has nothing to compare.
    const st = arquivo === ':memory:' ? undefined : statSync(arquivo);
    this.identidade = st ? { dev: st.dev, ino: st.ino } : undefined;
    // Prepared once and reused. This has to follow the schema step, because preparing a statement
    // fails when its table or column is missing. `inserirSala` also fixes how a room begins:
    // waiting, at index -1, unlocked and with nothing eliminated.
    this.st = {
      inserirSala: this.db.prepare(
        `INSERT INTO salas (id, codigo, token_hash, config_json, questoes_json, criada_em, estado, indice,
           inicio_ms, pausado_em, gabarito_revelado, opcoes_eliminadas_json, atividade_em, trancada,
           max_participantes)
         VALUES (?, ?, ?, ?, ?, ?, 'aguardando', -1, NULL, NULL, 0, '[]', ?, 0, ?)`,
      ),
      sala: this.db.prepare<[number], LinhaSala>('SELECT * FROM salas WHERE id = ?'),
      salaAberta: this.db.prepare<[string], { id: number }>(
        "SELECT id FROM salas WHERE codigo = ? AND estado <> 'encerrado'",
      ),
      contarAbertas: this.db
        .prepare<[], number>("SELECT COUNT(*) FROM salas WHERE estado <> 'encerrado'")
        .pluck(),
      atualizarSala: this.db.prepare(
        `UPDATE salas SET estado = ?, indice = ?, inicio_ms = ?, pausado_em = ?, gabarito_revelado = ?,
           opcoes_eliminadas_json = ?, atividade_em = ?, trancada = ? WHERE id = ?`,
      ),
      tocarSala: this.db.prepare('UPDATE salas SET atividade_em = ? WHERE id = ?'),
      encerrarOciosas: this.db.prepare<[number], { id: number }>(
        "UPDATE salas SET estado = 'encerrado' WHERE estado <> 'encerrado' AND atividade_em < ? RETURNING id",
      ),
      inserirParticipante: this.db.prepare(
        'INSERT INTO participantes (id, sala_id, nome, equipe_nome, codigo_hash, entrou_em) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      removerParticipante: this.db.prepare(
        'UPDATE participantes SET removido_em = ? WHERE id = ? AND sala_id = ? AND removido_em IS NULL',
      ),
      participantes: this.db.prepare<[number], LinhaParticipante>(
        'SELECT * FROM participantes WHERE sala_id = ? ORDER BY entrou_em, id',
      ),
      inserirResposta: this.db.prepare(
        `INSERT OR IGNORE INTO respostas (sala_id, participante_id, indice, questao_id, opcao, texto, correta,
           pontos, respondida_em) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      respostas: this.db.prepare<[number], LinhaResposta>(
        'SELECT * FROM respostas WHERE sala_id = ? ORDER BY respondida_em, participante_id',
      ),
      sonda: this.db.prepare(
        'INSERT INTO sonda (id, em) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET em = excluded.em',
      ),
    };
  }

  /**
   * Runs one write. Refused without touching anything once the file is gone from its folder: the
   * commits would land in a file no restart opens again, acknowledged and then lost.
   */
  private escrever<T>(passo: () => T): T {
    if (this.perdido || !this.arquivoNoLugar()) {
      this.perdido = true;
      throw new ErroArmazenamento('indisponivel');
    }
    let feito: T;
    // `passo` must do its work synchronously: the rejection of a promise it returned would slip
    // past this catch.
    try {
      feito = passo();
    } catch (erro) {
      const falha = ehFalhaDeDisco(erro);
      if (falha?.motivo === 'cheio') this.semEspaco = true;
      throw falha ?? erro;
    }
    // A write that went through shows there is space again. `sondarEscrita` undoes this for its
    // own write.
    this.semEspaco = false;
    return feito;
  }

  private arquivoNoLugar(): boolean {
    if (!this.identidade) return true;
    const st = statSync(this.arquivo, { throwIfNoEntry: false });
    // Both numbers are compared because an inode is unique only within its device. A file deleted
    // and put back under the same name normally has another inode and does not pass.
    return st !== undefined && st.ino === this.identidade.ino && st.dev === this.identidade.dev;
  }

  /** Runs `inserir` with fresh random ids until one is free. */
  private comIdNovo(inserir: (id: number) => void): number {
    for (let tentativa = 1; ; tentativa++) {
      const id = this.gerarId();
      try {
        inserir(id);
        return id;
      } catch (erro) {
        // Collisions on attempts 1 to 15 draw another id; the 16th is rethrown. An error of
        // another kind, such as a room code in use, leaves at once.
        if (!colisaoDeId(erro) || tentativa >= TENTATIVAS_ID) throw erro;
      }
    }
  }

  /**
   * Returns the room's mirror, building it from three queries the first time. An unknown id is not
   * remembered, so asking for it again queries the file again.
   */
  private carregar(id: number): EspelhoSala | undefined {
    const emCache = this.cache.get(id);
    if (emCache) return emCache;
    const linha = this.st.sala.get(id);
    if (!linha) return undefined;
    const mem = new EspelhoSala(
      salaDeLinha(linha),
      this.st.participantes.all(id).map(participanteDeLinha),
      this.st.respostas.all(id).map(respostaDeLinha),
    );
    this.cache.set(id, mem);
    return mem;
  }

  agora(): number {
    return this.clock();
  }

  async criarSala(dados: NovaSala): Promise<SalaRegistro | undefined> {
    let id: number;
    try {
      id = this.escrever(() =>
        this.comIdNovo((novo) =>
          this.st.inserirSala.run(
            novo,
            dados.codigo,
            dados.tokenHash,
            JSON.stringify(dados.config),
            JSON.stringify(dados.questoes),
            dados.agora,
            dados.agora,
            dados.maxParticipantes,
          ),
        ),
      );
    } catch (erro) {
      // The index decides whether the code is free, not a lookup beforehand, so there is no gap
      // between checking and inserting.
      if (codigoEmUso(erro)) return undefined;
      throw erro;
    }
    // Reads the new row back instead of building the room from `dados`, so the caller gets what
    // the file holds and the mirror is ready for the next read.
    const sala = this.carregar(id);
    if (!sala) throw new Error('Sala recém-criada não encontrada.');
    return sala.sala;
  }

  async obterSala(id: number): Promise<SalaRegistro | undefined> {
    return this.carregar(id)?.sala;
  }

  /**
   * The mirror is updated right after each write of this process, so there is no lagging copy to
   * bypass.
   */
  obterSalaAtual(id: number): Promise<SalaRegistro | undefined> {
    return this.obterSala(id);
  }

  async buscarSalaAberta(codigo: string): Promise<SalaRegistro | undefined> {
    // The code is looked up in the file through its index; the room itself then comes from the
    // mirror.
    const linha = this.st.salaAberta.get(codigo);
    return linha ? this.carregar(linha.id)?.sala : undefined;
  }

  async contarSalasAbertas(): Promise<number> {
    return this.st.contarAbertas.get() ?? 0;
  }

  // One process owns the file and this runs within one turn of the event loop: nothing else can
  // change the room between reading it and writing it.
  async alterarSala(
    id: number,
    mudar: (sala: SalaRegistro, agora: number) => SalaRegistro,
  ): Promise<SalaRegistro | undefined> {
    const mem = this.carregar(id);
    if (!mem) return undefined;
    // Runs before anything is written, so an exception from `mudar` leaves both file and mirror
    // untouched.
    const alterada = mudar(mem.sala, this.clock());
    // Starts from the stored room and takes over only the listed fields. If `mudar` returned
    // another `codigo` or `maxParticipantes`, that difference would be dropped here.
    const sala: SalaRegistro = {
      ...mem.sala,
      estado: alterada.estado,
      indice: alterada.indice,
      inicioMs: alterada.inicioMs,
      pausadoEm: alterada.pausadoEm,
      gabaritoRevelado: alterada.gabaritoRevelado,
      opcoesEliminadas: alterada.opcoesEliminadas,
      atividadeEm: alterada.atividadeEm,
      trancada: alterada.trancada,
    };
    this.escrever(() =>
      this.st.atualizarSala.run(
        sala.estado,
        sala.indice,
        sala.inicioMs,
        sala.pausadoEm,
        sala.gabaritoRevelado ? 1 : 0,
        JSON.stringify(sala.opcoesEliminadas),
        sala.atividadeEm,
        sala.trancada ? 1 : 0,
        sala.id,
      ),
    );
    // Replaces the object instead of editing it, and only after the write, so a record handed out
    // earlier keeps the values it had.
    mem.sala = sala;
    return sala;
  }

  async encerrarSalasOciosas(limite: number): Promise<number[]> {
    // The comparison is strict: with a limit of 1000, a room last active at 999 ends and one at
    // 1000 stays open.
    const ids = this.escrever(() => this.st.encerrarOciosas.all(limite).map((l) => l.id));
    // The update went straight to the file, so the mirrors in memory have to be told. Rooms not
    // loaded need nothing; they will read the new state.
    for (const id of ids) {
      const mem = this.cache.get(id);
      if (mem) mem.sala = { ...mem.sala, estado: 'encerrado' };
    }
    // Ended rooms nobody touched for as long are dropped from memory; they reload on demand.
    for (const [id, mem] of this.cache) {
      if (mem.sala.estado === 'encerrado' && mem.sala.atividadeEm < limite) this.cache.delete(id);
    }
    return ids;
  }

  async adicionarParticipante(
    salaId: number,
    dados: { nome: string; equipeNome: string | null; codigoHash: string; agora: number },
  ): Promise<ParticipanteRegistro | undefined> {
    const mem = this.carregar(salaId);
    if (!mem || mem.sala.estado === 'encerrado') return undefined;
    const id = this.escrever(() =>
      this.db.transaction(() => {
        // A refused id undoes only that INSERT, not the surrounding transaction, so drawing
        // another id inside it works.
        const novo = this.comIdNovo((candidato) =>
          this.st.inserirParticipante.run(
            candidato,
            salaId,
            dados.nome,
            dados.equipeNome,
            dados.codigoHash,
            dados.agora,
          ),
        );
        this.st.tocarSala.run(dados.agora, salaId);
        return novo;
      })(),
    );
    const p: ParticipanteRegistro = {
      id,
      salaId,
      nome: dados.nome,
      equipeNome: dados.equipeNome,
      codigoHash: dados.codigoHash,
      entrouEm: dados.agora,
      removido: false,
    };
    mem.incluirParticipante(p);
    mem.sala = { ...mem.sala, atividadeEm: dados.agora };
    return p;
  }

  async obterParticipante(salaId: number, participanteId: number): Promise<ParticipanteRegistro | undefined> {
    return this.carregar(salaId)?.participante(participanteId);
  }

  async participantes(salaId: number): Promise<readonly ParticipanteRegistro[]> {
    return this.carregar(salaId)?.participantes ?? [];
  }

  async versaoParticipantes(salaId: number): Promise<number> {
    return this.carregar(salaId)?.versao ?? 0;
  }

  async removerParticipante(salaId: number, participanteId: number, agora: number): Promise<boolean> {
    const mem = this.carregar(salaId);
    const p = mem?.participante(participanteId);
    // A second removal stops here with false, so the first removal time is not overwritten.
    if (!mem || !p || p.removido) return false;
    this.escrever(() =>
      this.db.transaction(() => {
        this.st.removerParticipante.run(agora, participanteId, salaId);
        this.st.tocarSala.run(agora, salaId);
      })(),
    );
    // Passes the same player to the mirror again, now marked as removed; the row and any answers
    // stay in the file.
    mem.incluirParticipante({ ...p, removido: true });
    mem.sala = { ...mem.sala, atividadeEm: agora };
    return true;
  }

  async registrarResposta(
    salaId: number,
    participanteId: number,
    montar: (sala: SalaRegistro, agora: number, jaRespondeu: boolean) => RespostaRegistro,
  ): Promise<RespostaRegistro | undefined> {
    const mem = this.carregar(salaId);
    // Throws instead of returning undefined, which here already means that the player had
    // answered.
    if (!mem) throw new Error(`Sala ${salaId} inexistente.`);
    // One reading of the clock serves both the judgement and the room's activity.
    const atividadeEm = this.clock();
    const chave = chaveResposta({ participanteId, indice: mem.sala.indice });
    // An earlier answer may be in the mirror or still in the queue, where the mirror does not show
    // it yet. Without the second check, two answers in the same turn would both look like the
    // first.
    const ja = mem.respostasDaPergunta(mem.sala.indice).has(participanteId) || this.naFila.has(chave);
    const r = montar(mem.sala, atividadeEm, ja);
    if (r.salaId !== salaId || r.participanteId !== participanteId)
      throw new Error('Resposta montada para outra sala ou participante.');
    // There is no `await` between reading the room and joining the queue, so no other call can
    // change the room in between. Only the first answer of a batch schedules the commit; the later
    // ones ride along.
    return new Promise((ok, falha) => {
      this.naFila.add(chaveResposta(r));
      this.fila.push({ resposta: r, atividadeEm, ok, falha });
      // What arrives in the same turn of the event loop is committed together.
      if (this.fila.length === 1) setImmediate(() => this.gravarFila());
    });
  }

  /**
   * One commit for the answers of a turn: a hall's burst arrives a few hundred a second, and a
   * commit each made the writes, not the polls, what a full room waited on. Each answer is still
   * acknowledged only once its commit is done, and none of a batch that failed.
   */
  private gravarFila(): void {
    const lote = this.fila;
    // Happens when `fechar` has already written the batch and the scheduled call still fires;
    // stopping here keeps it away from a closed database.
    if (lote.length === 0) return;
    // The queue is replaced before writing, so the next answer starts a new batch with its own
    // scheduled commit.
    this.fila = [];
    let gravadas: boolean[];
    try {
      gravadas = this.escrever(() =>
        this.db.transaction(() => {
          const feitas = lote.map(({ resposta: r }) => {
            const info = this.st.inserirResposta.run(
              r.salaId,
              r.participanteId,
              r.indice,
              r.questaoId,
              r.opcao,
              r.texto,
              r.correta ? 1 : 0,
              r.pontos,
              r.respondidaEm,
            );
            // `INSERT OR IGNORE` reports 0 changes for a repeat, so one player's second answer
            // does not fail the others in the batch.
            return info.changes > 0;
          });
          // Each room is touched once, with its latest time: stored answers at 1000 and 1004 in
          // one room lead to a single update to 1004. Ignored repeats do not count as activity.
          const tocadas = new Map<number, number>();
          lote.forEach((p, i) => {
            if (feitas[i])
              tocadas.set(p.resposta.salaId, Math.max(tocadas.get(p.resposta.salaId) ?? 0, p.atividadeEm));
          });
          for (const [id, em] of tocadas) this.st.tocarSala.run(em, id);
          return feitas;
        })(),
      );
    } catch (erro) {
      // The transaction rolled back, so the whole batch is refused. Freeing the keys lets these
      // players answer again.
      for (const p of lote) {
        this.naFila.delete(chaveResposta(p.resposta));
        p.falha(erro);
      }
      return;
    }
    lote.forEach((p, i) => {
      const r = p.resposta;
      this.naFila.delete(chaveResposta(r));
      if (!gravadas[i]) return p.ok(undefined);
      // The room may have left the cache while the answer waited. Then there is nothing to update,
      // because the next load reads the answer from the file.
      const mem = this.cache.get(r.salaId);
      if (mem) {
        mem.incluirResposta(r);
        // Another change may have set a later time while the answer waited, and the maximum keeps
        // the activity from moving back.
        mem.sala = { ...mem.sala, atividadeEm: Math.max(mem.sala.atividadeEm, p.atividadeEm) };
      }
      // Resolved after the mirror has the answer, so a caller that reads the room next finds it
      // there.
      p.ok(r);
    });
  }

  /**
   * Answers still waiting for their commit do not appear here. A room that does not exist gives an
   * empty map, not an error.
   */
  async respostasDaPergunta(salaId: number, indice: number): Promise<ReadonlyMap<number, RespostaRegistro>> {
    return this.carregar(salaId)?.respostasDaPergunta(indice) ?? new Map();
  }

  async respostas(salaId: number): Promise<readonly RespostaRegistro[]> {
    return this.carregar(salaId)?.respostas ?? [];
  }

  async totalRespostas(salaId: number): Promise<number> {
    return this.carregar(salaId)?.respostas.length ?? 0;
  }

  async sondarEscrita(): Promise<void> {
    // `escrever` clears the flag when the probe succeeds, so it is saved first and put back. After
    // an answer failed for lack of space, a probe that fits still rejects as full, until a real
    // write succeeds.
    const faltava = this.semEspaco;
    this.escrever(() => this.st.sonda.run(this.clock()));
    this.semEspaco = faltava;
    if (faltava) throw new ErroArmazenamento('cheio');
  }

  async fechar(): Promise<void> {
    // Answers already judged are written, not dropped, by a server that stops.
    this.gravarFila();
    this.cache.clear();
    // Must follow `gravarFila`, which still needs the open database. A failed last batch does not
    // prevent closing, since its error goes to the waiting promises.
    this.db.close();
  }
}
