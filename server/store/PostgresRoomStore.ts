import pg from 'pg';
import { randomUUID } from 'node:crypto';
import type { NovaSala, ParticipanteRegistro, RespostaRegistro, SalaRegistro } from '../arena/types';
import { EspelhoSala } from './EspelhoSala';
import { LeituraFases } from './LeituraFases';
import { LoteRespostas } from './LoteRespostas';
import { descreverBanco, prepararEsquema } from './esquemaPostgres';
import {
  COLUNAS_FASE,
  COLUNAS_PARTICIPANTE,
  COLUNAS_RESPOSTA,
  COLUNAS_SALA,
  comFase,
  faseDeLinha,
  lista,
  participanteDeLinha,
  RELOGIO,
  respostaDeLinha,
  salaDeLinha,
  tiposPostgres,
  type FaseSala,
} from './linhasPostgres';
import { ErroArmazenamento, type RoomStore } from './RoomStore';
import { idAleatorio } from './idAleatorio';

/** Answers and joins refresh a room's idle mark at most this often: a write per answer would queue every answer of a hall on one row. */
const TOQUE_MS = 60_000;
const TENTATIVAS_RESPOSTA = 5;
const AMOSTRAS_RELOGIO = 32;
/**
 * An answer is timed on the local estimate of the database clock only while that estimate is
 * within half this round trip of it, and fresh: otherwise it reads the clock from the database.
 */
const RTT_MAXIMO_ESTIMATIVA_MS = 8;
const IDADE_MAXIMA_ESTIMATIVA_MS = 1000;
const TENTATIVAS_ID = 16;
const VIOLACAO_UNICA = '23505';

/**
 * A failure of the database itself (gone, unreachable, read-only, out of space) as the store's
 * Portuguese refusal; anything else (a refusal thrown by the caller's own rule) passes as it is.
 */
function traduzir(erro: unknown): unknown {
  if (erro instanceof ErroArmazenamento || !(erro instanceof Error)) return erro;
  const codigo = (erro as { code?: unknown }).code;
  if (codigo === '53100') return new ErroArmazenamento('cheio', erro);
  if (typeof codigo === 'string' && (/^(08|57|3D|53|58|28)/.test(codigo) || codigo === '25006'))
    return new ErroArmazenamento('indisponivel', erro);
  if (typeof codigo === 'string' && /^E[A-Z]+$/.test(codigo))
    return new ErroArmazenamento('indisponivel', erro);
  if (/Connection terminated|connection timeout|timeout exceeded when trying to connect/i.test(erro.message))
    return new ErroArmazenamento('indisponivel', erro);
  return erro;
}

function colisaoDeId(erro: unknown, tabela: 'salas' | 'participantes'): boolean {
  const e = erro as { code?: unknown; constraint?: unknown };
  return e.code === VIOLACAO_UNICA && e.constraint === `${tabela}_pkey`;
}

export interface OpcoesPostgres {
  url: string;
  /** Connections this process keeps open. */
  conexoes?: number;
  /** How often the change feed reads what other instances wrote. */
  intervaloFeedMs?: number;
  avisar?: (mensagem: string, erro?: unknown) => void;
  /** Where new room and participant ids come from; random when absent. */
  gerarId?: () => number;
}

interface Entrada {
  espelho: EspelhoSala;
  versao: number;
}

interface Mudancas {
  salas: FaseSala[];
  participantes: ParticipanteRegistro[];
  respostas: RespostaRegistro[];
}

interface Carga {
  promessa: Promise<Entrada | undefined>;
  /** Feed rows that arrived while the room was loading: applied once it is in. */
  pendentes: Mudancas[];
}

/**
 * Rooms in PostgreSQL, shared by any number of server processes. Each process mirrors the rooms
 * it serves in memory (polls read no database) and keeps the mirror current with a change feed
 * read every `intervaloFeedMs`; what must hold when processes race is decided in the database.
 */
export class PostgresRoomStore implements RoomStore {
  readonly tipo = 'postgresql' as const;
  private readonly pool: pg.Pool;
  private readonly cache = new Map<number, Entrada>();
  private readonly carregando = new Map<number, Carga>();
  private readonly instancia = randomUUID();
  private readonly avisar: (mensagem: string, erro?: unknown) => void;
  private readonly intervaloFeedMs: number;
  private readonly gerarId: () => number;
  private readonly lote: LoteRespostas;
  private readonly fases: LeituraFases;
  /** Oldest transaction still running at the last feed read: nothing committed later is older. */
  private marca = '0';
  private timer: NodeJS.Timeout | undefined;
  private fechado = false;
  private feedAtual: Promise<void> = Promise.resolve();
  /**
   * Database clock minus this process's monotonic clock: a step of this machine's wall clock
   * must not move the estimate. Until the first sample, the wall clock stands in.
   */
  private desvioRelogio = Date.now() - performance.now();
  private readonly amostras: Array<{ rtt: number; desvio: number; em: number }> = [];
  private rttEstimativa = Infinity;

  private constructor(private readonly opcoes: OpcoesPostgres) {
    this.avisar = opcoes.avisar ?? (() => undefined);
    this.intervaloFeedMs = opcoes.intervaloFeedMs ?? 100;
    this.gerarId = opcoes.gerarId ?? idAleatorio;
    this.pool = new pg.Pool({
      connectionString: opcoes.url,
      max: opcoes.conexoes ?? 10,
      // A database that cannot be reached answers 503 within seconds instead of holding requests.
      connectionTimeoutMillis: 5000,
      types: tiposPostgres,
      application_name: 'quivra-arena',
    });
    this.lote = new LoteRespostas((config) => this.pool.query(config));
    this.fases = new LeituraFases((config) => this.pool.query(config));
    // An idle connection dropped by the server must not take the process down; the next query
    // opens another.
    this.pool.on('error', (erro) => this.avisar('Conexão com o PostgreSQL perdida.', erro));
  }

  /** Connects, prepares the schema and starts the change feed; rejects when any of it fails. */
  static async abrir(opcoes: OpcoesPostgres): Promise<PostgresRoomStore> {
    const store = new PostgresRoomStore(opcoes);
    try {
      const cliente = await store.pool.connect();
      try {
        await prepararEsquema(cliente, opcoes.url);
      } finally {
        cliente.release();
      }
      await store.lerFeed();
    } catch (erro) {
      await store.pool.end();
      if (erro instanceof Error && /versão mais nova/.test(erro.message)) throw erro;
      throw new Error(
        `Não foi possível usar o PostgreSQL em ${descreverBanco(opcoes.url)}: ` +
          (erro instanceof Error ? erro.message : String(erro)),
        { cause: erro },
      );
    }
    store.agendarFeed();
    return store;
  }

  agora(): number {
    return Math.round(performance.now() + this.desvioRelogio);
  }

  /** The database clock's local estimate while it is known to be close, else undefined. */
  private agoraEstimado(): number | undefined {
    const ultima = this.amostras.at(-1);
    if (!ultima || this.rttEstimativa > RTT_MAXIMO_ESTIMATIVA_MS) return undefined;
    if (performance.now() - ultima.em > IDADE_MAXIMA_ESTIMATIVA_MS) return undefined;
    return this.agora();
  }

  private async proteger<T>(passo: () => Promise<T>): Promise<T> {
    try {
      return await passo();
    } catch (erro) {
      throw traduzir(erro);
    }
  }

  /** Runs `inserir` with fresh random ids until one is free. */
  private async comIdNovo<T>(
    tabela: 'salas' | 'participantes',
    inserir: (id: number) => Promise<T>,
  ): Promise<T> {
    for (let tentativa = 1; ; tentativa++) {
      try {
        return await inserir(this.gerarId());
      } catch (erro) {
        if (!colisaoDeId(erro, tabela) || tentativa >= TENTATIVAS_ID) throw erro;
      }
    }
  }

  // ---- the change feed --------------------------------------------------------------------

  private agendarFeed(): void {
    if (this.fechado) return;
    this.timer = setTimeout(() => {
      this.feedAtual = this.lerFeed()
        .catch((erro: unknown) => this.avisar('Falha ao ler as mudanças do PostgreSQL.', erro))
        .finally(() => this.agendarFeed());
    }, this.intervaloFeedMs);
    this.timer.unref();
  }

  /**
   * Reads every row of the served rooms written since `marca` (some again: applying a row twice
   * changes nothing) and moves `marca` to the oldest transaction running now. The same read
   * keeps the local estimate of the database clock.
   */
  private async lerFeed(): Promise<void> {
    const ids = [...this.cache.keys(), ...this.carregando.keys()];
    const t0 = performance.now();
    const r = await this.pool.query({
      name: 'quivra_feed',
      text: `WITH corte AS (
          SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS marca, ${RELOGIO} AS agora)
        SELECT corte.marca, corte.agora,
          (SELECT coalesce(json_agg(s), '[]') FROM (SELECT ${COLUNAS_FASE} FROM salas
             WHERE id = ANY($1::bigint[]) AND xid >= $2::xid8) s) AS salas,
          (SELECT coalesce(json_agg(p), '[]') FROM (SELECT ${COLUNAS_PARTICIPANTE} FROM participantes
             WHERE xid >= $2::xid8 AND sala_id = ANY($1::bigint[])) p) AS participantes,
          (SELECT coalesce(json_agg(a), '[]') FROM (SELECT ${COLUNAS_RESPOSTA} FROM respostas
             WHERE xid >= $2::xid8 AND sala_id = ANY($1::bigint[])) a) AS respostas
        FROM corte`,
      values: [ids, this.marca],
    });
    const t1 = performance.now();
    const l = r.rows[0] as Record<string, unknown>;
    this.amostrarRelogio(Number(l['agora']), t0, t1);
    const marca = l['marca'];
    if (typeof marca === 'string') this.marca = marca;
    const mudancas: Mudancas = {
      salas: lista(l['salas'], faseDeLinha),
      participantes: lista(l['participantes'], participanteDeLinha),
      respostas: lista(l['respostas'], respostaDeLinha),
    };
    for (const carga of this.carregando.values()) carga.pendentes.push(mudancas);
    this.aplicar(mudancas);
  }

  /** Keeps the offset of the sample with the shortest round trip among the recent ones. */
  private amostrarRelogio(banco: number, t0: number, t1: number): void {
    if (!Number.isFinite(banco)) return;
    // A read the estimate cannot explain (either clock stepped, this machine was suspended)
    // leaves the older samples describing another clock.
    const folga = this.rttEstimativa / 2 + 5;
    if (banco < t0 + this.desvioRelogio - folga || banco > t1 + this.desvioRelogio + folga)
      this.amostras.length = 0;
    this.amostras.push({ rtt: t1 - t0, desvio: banco - (t0 + t1) / 2, em: t1 });
    if (this.amostras.length > AMOSTRAS_RELOGIO) this.amostras.shift();
    let melhor = this.amostras[0]!;
    for (const a of this.amostras) if (a.rtt < melhor.rtt) melhor = a;
    this.desvioRelogio = melhor.desvio;
    this.rttEstimativa = melhor.rtt;
  }

  private aplicar(m: Mudancas): void {
    for (const f of m.salas) this.aplicarFase(f);
    for (const p of m.participantes) this.cache.get(p.salaId)?.espelho.incluirParticipante(p);
    for (const r of m.respostas) this.cache.get(r.salaId)?.espelho.incluirResposta(r);
  }

  /** A room's newer version replaces the mirrored one; an older one (a late feed row) is ignored. */
  private aplicarFase(f: FaseSala): SalaRegistro | undefined {
    const e = this.cache.get(f.id);
    if (!e) return undefined;
    if (f.versao > e.versao) {
      e.espelho.sala = comFase(e.espelho.sala, f);
      e.versao = f.versao;
    }
    return e.espelho.sala;
  }

  // ---- loading a room --------------------------------------------------------------------

  private async entrada(id: number): Promise<Entrada | undefined> {
    const e = this.cache.get(id);
    if (e) return e;
    return this.proteger(() => this.entradaNova(id));
  }

  private async entradaNova(id: number): Promise<Entrada | undefined> {
    const emCurso = this.carregando.get(id);
    if (emCurso) return emCurso.promessa;
    const carga: Carga = { promessa: Promise.resolve(undefined), pendentes: [] };
    carga.promessa = this.carregar(id).finally(() => this.carregando.delete(id));
    this.carregando.set(id, carga);
    const nova = await carga.promessa;
    if (nova) for (const m of carga.pendentes) this.aplicar(m);
    return nova;
  }

  /** The room, its players and answers as of one snapshot. */
  private async carregar(id: number): Promise<Entrada | undefined> {
    const cliente = await this.pool.connect();
    try {
      await cliente.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const s = await cliente.query(`SELECT ${COLUNAS_SALA} FROM salas WHERE id = $1`, [id]);
      if (s.rows.length === 0) {
        await cliente.query('COMMIT');
        return undefined;
      }
      const p = await cliente.query(
        `SELECT ${COLUNAS_PARTICIPANTE} FROM participantes WHERE sala_id = $1 ORDER BY entrou_em, id`,
        [id],
      );
      const r = await cliente.query(`SELECT ${COLUNAS_RESPOSTA} FROM respostas WHERE sala_id = $1`, [id]);
      await cliente.query('COMMIT');
      const { sala, versao } = salaDeLinha(s.rows[0]);
      const entrada: Entrada = {
        espelho: new EspelhoSala(sala, p.rows.map(participanteDeLinha), r.rows.map(respostaDeLinha)),
        versao,
      };
      this.cache.set(id, entrada);
      return entrada;
    } catch (erro) {
      await cliente.query('ROLLBACK').catch(() => undefined);
      throw erro;
    } finally {
      cliente.release();
    }
  }

  /** Refreshes the idle mark of a room once a minute at most. */
  private tocar(e: Entrada, agora: number): void {
    if (agora - e.espelho.sala.atividadeEm < TOQUE_MS) return;
    e.espelho.sala = { ...e.espelho.sala, atividadeEm: agora };
    this.pool
      .query('UPDATE salas SET atividade_em = $2 WHERE id = $1 AND atividade_em < $2', [
        e.espelho.sala.id,
        agora,
      ])
      .catch((erro: unknown) => this.avisar('Falha ao marcar a atividade da sala.', erro));
  }

  // ---- the store -------------------------------------------------------------------------

  async criarSala(dados: NovaSala): Promise<SalaRegistro | undefined> {
    const r = await this.proteger(() =>
      this.comIdNovo('salas', (id) =>
        this.pool.query(
          `INSERT INTO salas (id, codigo, token_hash, config_json, questoes_json, criada_em, estado, indice,
             inicio_ms, pausado_em, gabarito_revelado, opcoes_eliminadas, atividade_em, max_participantes)
           VALUES ($1, $2, $3, $4, $5, $6, 'aguardando', -1, NULL, NULL, false, '{}', $6, $7)
           ON CONFLICT (codigo) WHERE estado <> 'encerrado' DO NOTHING
           RETURNING ${COLUNAS_SALA}`,
          [
            id,
            dados.codigo,
            dados.tokenHash,
            JSON.stringify(dados.config),
            JSON.stringify(dados.questoes),
            dados.agora,
            dados.maxParticipantes,
          ],
        ),
      ),
    );
    if (r.rows.length === 0) return undefined;
    const { sala, versao } = salaDeLinha(r.rows[0]);
    this.cache.set(sala.id, { espelho: new EspelhoSala(sala), versao });
    return sala;
  }

  async obterSala(id: number): Promise<SalaRegistro | undefined> {
    return (await this.entrada(id))?.espelho.sala;
  }

  async obterSalaAtual(id: number): Promise<SalaRegistro | undefined> {
    const e = await this.entrada(id);
    if (!e) return undefined;
    const r = await this.proteger(() =>
      this.pool.query({
        name: 'quivra_fase',
        text: `SELECT ${COLUNAS_FASE} FROM salas WHERE id = $1`,
        values: [id],
      }),
    );
    if (r.rows.length === 0) return undefined;
    return this.aplicarFase(faseDeLinha(r.rows[0]));
  }

  async contarSalasAbertas(): Promise<number> {
    const r = await this.proteger(() =>
      this.pool.query("SELECT count(*)::int AS n FROM salas WHERE estado <> 'encerrado'"),
    );
    return (r.rows[0] as { n: number }).n;
  }

  async buscarSalaAberta(codigo: string): Promise<SalaRegistro | undefined> {
    const r = await this.proteger(() =>
      this.pool.query({
        name: 'quivra_sala_aberta',
        text: "SELECT id FROM salas WHERE codigo = $1 AND estado <> 'encerrado'",
        values: [codigo],
      }),
    );
    const id = (r.rows[0] as { id: number } | undefined)?.id;
    return id === undefined ? undefined : this.obterSala(id);
  }

  async alterarSala(
    id: number,
    mudar: (sala: SalaRegistro, agora: number) => SalaRegistro,
  ): Promise<SalaRegistro | undefined> {
    const e = await this.entrada(id);
    if (!e) return undefined;
    return this.proteger(() => this.alterarTravada(e, id, mudar));
  }

  private async alterarTravada(
    e: Entrada,
    id: number,
    mudar: (sala: SalaRegistro, agora: number) => SalaRegistro,
  ): Promise<SalaRegistro | undefined> {
    const cliente = await this.pool.connect();
    try {
      await cliente.query('BEGIN');
      // The row lock makes every other change of this room, on any instance, wait for this one.
      const travada = await cliente.query(`SELECT ${COLUNAS_FASE} FROM salas WHERE id = $1 FOR UPDATE`, [id]);
      if (travada.rows.length === 0) {
        await cliente.query('ROLLBACK');
        return undefined;
      }
      // Read once the lock is held, so the time of the change is after the one it waited for.
      const relogio = await cliente.query(`SELECT ${RELOGIO} AS agora`);
      const agora = Number((relogio.rows[0] as { agora: number }).agora);
      const atual = comFase(e.espelho.sala, faseDeLinha(travada.rows[0]));
      const nova = mudar(atual, agora);
      const r = await cliente.query(
        `UPDATE salas SET estado = $2, indice = $3, inicio_ms = $4, pausado_em = $5, gabarito_revelado = $6,
           opcoes_eliminadas = $7, atividade_em = $8, trancada = $9, versao = versao + 1,
           xid = pg_current_xact_id()
         WHERE id = $1 RETURNING ${COLUNAS_FASE}`,
        [
          id,
          nova.estado,
          nova.indice,
          nova.inicioMs,
          nova.pausadoEm,
          nova.gabaritoRevelado,
          nova.opcoesEliminadas,
          nova.atividadeEm,
          nova.trancada,
        ],
      );
      await cliente.query('COMMIT');
      return this.aplicarFase(faseDeLinha(r.rows[0]));
    } catch (erro) {
      await cliente.query('ROLLBACK').catch(() => undefined);
      throw erro;
    } finally {
      cliente.release();
    }
  }

  async encerrarSalasOciosas(limite: number): Promise<number[]> {
    const r = await this.proteger(() =>
      this.pool.query(
        `UPDATE salas SET estado = 'encerrado', versao = versao + 1, xid = pg_current_xact_id()
         WHERE estado <> 'encerrado' AND atividade_em < $1 RETURNING ${COLUNAS_FASE}`,
        [limite],
      ),
    );
    const ids = r.rows.map((l) => {
      const f = faseDeLinha(l);
      this.aplicarFase(f);
      return f.id;
    });
    // Ended rooms nobody touched for as long leave memory (and the feed); they reload on demand.
    for (const [id, e] of this.cache)
      if (e.espelho.sala.estado === 'encerrado' && e.espelho.sala.atividadeEm < limite) this.cache.delete(id);
    return ids;
  }

  async adicionarParticipante(
    salaId: number,
    dados: { nome: string; equipeNome: string | null; codigoHash: string; agora: number },
  ): Promise<ParticipanteRegistro | undefined> {
    const e = await this.entrada(salaId);
    if (!e) return undefined;
    // The share lock orders the join against a concurrent end of the room: before it, or refused.
    const r = await this.proteger(() =>
      this.comIdNovo('participantes', (id) =>
        this.pool.query({
          name: 'quivra_entrar',
          text: `INSERT INTO participantes (id, sala_id, nome, equipe_nome, codigo_hash, entrou_em)
            SELECT $6, id, $2, $3, $4, $5 FROM salas WHERE id = $1 AND estado <> 'encerrado' FOR SHARE
            RETURNING ${COLUNAS_PARTICIPANTE}`,
          values: [salaId, dados.nome, dados.equipeNome, dados.codigoHash, dados.agora, id],
        }),
      ),
    );
    if (r.rows.length === 0) return undefined;
    const p = participanteDeLinha(r.rows[0]);
    e.espelho.incluirParticipante(p);
    this.tocar(e, dados.agora);
    return p;
  }

  async obterParticipante(salaId: number, participanteId: number): Promise<ParticipanteRegistro | undefined> {
    const e = await this.entrada(salaId);
    if (!e) return undefined;
    const p = e.espelho.participante(participanteId);
    if (p) return p;
    // Joined through another instance a moment ago, before the feed brought the row here.
    const r = await this.proteger(() =>
      this.pool.query({
        name: 'quivra_participante',
        text: `SELECT ${COLUNAS_PARTICIPANTE} FROM participantes WHERE id = $1 AND sala_id = $2`,
        values: [participanteId, salaId],
      }),
    );
    if (r.rows.length === 0) return undefined;
    const lido = participanteDeLinha(r.rows[0]);
    e.espelho.incluirParticipante(lido);
    return lido;
  }

  async participantes(salaId: number): Promise<readonly ParticipanteRegistro[]> {
    return (await this.entrada(salaId))?.espelho.participantes ?? [];
  }

  async versaoParticipantes(salaId: number): Promise<number> {
    return (await this.entrada(salaId))?.espelho.versao ?? 0;
  }

  async removerParticipante(salaId: number, participanteId: number, agora: number): Promise<boolean> {
    const e = await this.entrada(salaId);
    if (!e) return false;
    const r = await this.proteger(() =>
      this.pool.query(
        `UPDATE participantes SET removido_em = $3, xid = pg_current_xact_id()
         WHERE id = $1 AND sala_id = $2 AND removido_em IS NULL RETURNING ${COLUNAS_PARTICIPANTE}`,
        [participanteId, salaId, agora],
      ),
    );
    if (r.rows.length === 0) return false;
    e.espelho.incluirParticipante(participanteDeLinha(r.rows[0]));
    this.tocar(e, agora);
    return true;
  }

  async registrarResposta(
    salaId: number,
    participanteId: number,
    montar: (sala: SalaRegistro, agora: number, jaRespondeu: boolean) => RespostaRegistro,
  ): Promise<RespostaRegistro | undefined> {
    const e = await this.entrada(salaId);
    if (!e) throw new Error(`Sala ${salaId} inexistente.`);
    return this.proteger(() => this.responderNoBanco(e, salaId, participanteId, montar));
  }

  private async responderNoBanco(
    e: Entrada,
    salaId: number,
    participanteId: number,
    montar: (sala: SalaRegistro, agora: number, jaRespondeu: boolean) => RespostaRegistro,
  ): Promise<RespostaRegistro | undefined> {
    // First against the mirror, timed on the estimate of the database clock: the batch keeps
    // the answer only if the room is still the version mirrored, so a mirror behind another
    // instance's change costs a second judgement, never a wrong one. It spares a burst of answers
    // a round trip each, and times each answer when it arrived rather than after the queue.
    const estimado = this.agoraEstimado();
    if (estimado !== undefined) {
      const sala = e.espelho.sala;
      const ja = e.espelho.respostasDaPergunta(sala.indice).has(participanteId);
      let r: RespostaRegistro | undefined;
      try {
        // Never before the question opened, whatever the estimate's error.
        r = montar(sala, Math.max(estimado, sala.inicioMs ?? estimado), ja);
      } catch {
        // Refused against a mirror that may be behind: judged again on the database's room.
      }
      if (r) {
        const feito = await this.gravarResposta(e, salaId, participanteId, r, e.versao);
        if (feito) return feito.resposta;
      }
    }
    for (let i = 0; i < TENTATIVAS_RESPOSTA; i++) {
      // The room as it stands and the arrival time, both from the database.
      const lida = await this.fases.ler(salaId);
      if (!lida) throw new Error(`Sala ${salaId} inexistente.`);
      const { fase, agora } = lida;
      this.aplicarFase(fase);
      // The mirror spares a write for a repeat it already knows of; the key catches the rest.
      const ja = e.espelho.respostasDaPergunta(fase.indice).has(participanteId);
      const r = montar(comFase(e.espelho.sala, fase), agora, ja);
      const feito = await this.gravarResposta(e, salaId, participanteId, r, fase.versao);
      if (feito) return feito.resposta;
      // The room changed between the read and the write: judge the answer again.
    }
    throw new Error('A sala mudou a cada tentativa de gravar a resposta.');
  }

  /**
   * Kept only if the room is still the version the answer was judged against; the primary key
   * keeps one answer per participant and question. Undefined when the room had changed.
   */
  private async gravarResposta(
    e: Entrada,
    salaId: number,
    participanteId: number,
    r: RespostaRegistro,
    versao: number,
  ): Promise<{ resposta: RespostaRegistro | undefined } | undefined> {
    if (r.salaId !== salaId || r.participanteId !== participanteId)
      throw new Error('Resposta montada para outra sala ou participante.');
    const desfecho = await this.lote.gravar(r, versao);
    if (desfecho.tipo === 'gravada') {
      e.espelho.incluirResposta(r);
      this.tocar(e, r.respondidaEm);
      return { resposta: r };
    }
    if (desfecho.tipo === 'repetida') {
      e.espelho.incluirResposta(desfecho.existente);
      return { resposta: undefined };
    }
    return undefined;
  }

  async respostasDaPergunta(salaId: number, indice: number): Promise<ReadonlyMap<number, RespostaRegistro>> {
    return (await this.entrada(salaId))?.espelho.respostasDaPergunta(indice) ?? new Map();
  }

  async respostas(salaId: number): Promise<readonly RespostaRegistro[]> {
    return (await this.entrada(salaId))?.espelho.respostas ?? [];
  }

  async totalRespostas(salaId: number): Promise<number> {
    return (await this.entrada(salaId))?.espelho.respostas.length ?? 0;
  }

  /** A real, durable write: one row per instance, rewritten on each probe. */
  async sondarEscrita(): Promise<void> {
    await this.proteger(() =>
      this.pool.query(
        `INSERT INTO sonda_escrita (instancia, em) VALUES ($1, ${RELOGIO})
         ON CONFLICT (instancia) DO UPDATE SET em = EXCLUDED.em`,
        [this.instancia],
      ),
    );
  }

  async fechar(): Promise<void> {
    if (this.fechado) return;
    this.fechado = true;
    clearTimeout(this.timer);
    await this.feedAtual;
    await this.pool
      .query('DELETE FROM sonda_escrita WHERE instancia = $1', [this.instancia])
      .catch(() => undefined);
    this.cache.clear();
    await this.pool.end();
  }
}
