import {
  ArenaError,
  ESTADO_REMOVIDO,
  MAXIMO_PARTICIPANTES,
  MENSAGEM_SALA_TRANCADA,
  codigoSalaValido,
  normalizarCodigoSala,
  type AcaoApresentador,
  type DocumentoApresentador,
  type DocumentoRemovido,
  type DocumentoSala,
  type EntradaRanking,
  type EntradaTelao,
  type EquipeRanking,
  type MinhaResposta,
  type ParteComumSala,
  type PerguntaPublica,
  type RetornoBanco,
  type RetornoClassificacao,
  type RetornoResultados,
} from '../../common/arena';
import { embaralhar, fonteAleatoriaPadrao, type FonteAleatoria } from '../../common/random/aleatorio';
import { normalizarTexto } from '../../common/text/normalize';
import type { RoomStore, TipoArmazenamento } from '../store/RoomStore';
import { resumirBanco, type QuestaoBanco } from './bancoQuestoes';
import { PERGUNTAS_PADRAO, montarQuestoes, type PedidoQuestoes } from './montagem';
import { chaveDeNome, rotulosDistintos } from './rotulos';
import { pontosPorAcerto, segundosRestantes } from './pontuacao';
import { lerNome } from './nomes';
import { gerarCodigoSala, gerarSegredo, resumoSegredo, segredoConfere } from './segredos';
import type { ParticipanteRegistro, QuestaoSala, RespostaRegistro, SalaRegistro } from './types';

export const MENSAGEM_SALA_NAO_ENCONTRADA = 'Sala não encontrada. Confira o código no telão.';
export const OCIOSIDADE_MAXIMA_MS = 12 * 60 * 60 * 1000;
/** Answers this late still count (as at the limit): a phone's countdown lags the server by up to one poll. */
export const TOLERANCIA_RESPOSTA_MS = 1500;
export { MAXIMO_PARTICIPANTES };
export const MENSAGEM_SALA_CHEIA = 'Sala cheia. Esta partida não aceita mais participantes.';
export const MENSAGEM_REMOVIDO = 'Você foi removido desta sala pelo apresentador.';
export const MENSAGEM_LIMITE_SALAS =
  'O servidor já tem o máximo de salas abertas. Encerre uma sala ou tente mais tarde.';
/** Rooms open at once on one server unless set otherwise: far above any real use, far below a flood. */
export const MAXIMO_SALAS_ABERTAS = 1000;
const TAMANHO_PODIO = 10;
/** A clash of six random letters among the open rooms is rare; this many in a row means something else is wrong. */
const TENTATIVAS_CODIGO = 50;
/** The lobby on the big screen shows this many names. */
const NOMES_NO_SAGUAO = 60;
const NOME_PADRAO = 'Jogador';

export const PADROES_SALA = { perguntas: PERGUNTAS_PADRAO, niveis: [1, 2, 3, 4], segundos: 30 } as const;

interface NomesSala {
  /** The players' version these were drawn for. */
  readonly versao: number;
  readonly rotulos: ReadonlyMap<number, string>;
  /** Each player's team, in the form that groups spellings alike. */
  readonly equipes: ReadonlyMap<number, string>;
}

interface Classificacao {
  readonly chave: string;
  /** The podium, for the players' polls, written once. */
  readonly podioJson: string;
  readonly podio: ReadonlySet<number>;
  /** Built for an ended room, whose standings no longer change and are freed by the next sweep. */
  readonly encerrada: boolean;
  readonly ranking: readonly EntradaRanking[];
  readonly porId: ReadonlyMap<number, EntradaRanking>;
  readonly equipes: readonly EquipeRanking[];
}

/** The part of a poll that is the same for every player of the room, written once per change. */
interface EstadoComum {
  readonly chave: string;
  /** The document up to its closing brace. */
  readonly prefixo: string;
}

export interface OpcoesCriacao extends Omit<PedidoQuestoes, 'niveis'> {
  niveis?: readonly number[] | undefined;
  segundos?: number | undefined;
  max_participantes?: number | undefined;
}

export interface LimitesArena {
  /** Rooms that may be open at once on this server. */
  salasAbertas?: number;
}

function questaoAtual(sala: SalaRegistro): QuestaoSala | undefined {
  return sala.indice >= 0 ? sala.questoes[sala.indice] : undefined;
}

/**
 * The id players see for a question: its place in the room (1-based). The bank's own id would
 * let anyone look the answer up in the public bank file before the reveal.
 */
export function idNaSala(indice: number): number {
  return indice + 1;
}

function indiceCorreto(q: QuestaoSala): number {
  const certa = normalizarTexto(q.respostaCorreta);
  return q.opcoes.findIndex((o) => normalizarTexto(o) === certa);
}

/** Ties share a place (1, 1, 3), so equal scores never look ranked apart. */
function comPosicoes<T extends { pontuacao: number }>(
  ordenados: readonly T[],
): Array<T & { posicao: number }> {
  let posicao = 0;
  let anterior = Number.NaN;
  return ordenados.map((e, i) => {
    if (e.pontuacao !== anterior) {
      posicao = i + 1;
      anterior = e.pontuacao;
    }
    return { ...e, posicao };
  });
}

export class ArenaService {
  private readonly classificacoes = new Map<number, Classificacao>();
  private readonly nomes = new Map<number, NomesSala>();
  private resumo: RetornoBanco | undefined;
  private readonly estadosComuns = new Map<number, EstadoComum>();
  /** Per room, the moment of the match (question, stage, options out) each player was last shown. */
  private readonly vistos = new Map<number, Map<number, string>>();
  private readonly maximoSalasAbertas: number;

  constructor(
    private readonly store: RoomStore,
    private readonly banco: readonly QuestaoBanco[],
    private readonly aleatorio: FonteAleatoria = fonteAleatoriaPadrao(),
    limites: LimitesArena = {},
  ) {
    this.maximoSalasAbertas = limites.salasAbertas ?? MAXIMO_SALAS_ABERTAS;
  }

  /** The store's clock: every process sharing the store measures time on it. */
  private clock(): number {
    return this.store.agora();
  }

  /** Proves the store takes a durable write now; rejects with its `ErroArmazenamento` otherwise. */
  sondarArmazenamento(): Promise<void> {
    return this.store.sondarEscrita();
  }

  /** Which room store this server uses, as health reports it. */
  get armazenamento(): TipoArmazenamento {
    return this.store.tipo;
  }

  get totalQuestoesNoBanco(): number {
    return this.banco.length;
  }

  /** The bank's groups, counted once: the bank does not change while the server runs. */
  get resumoDoBanco(): RetornoBanco {
    this.resumo ??= { total: this.banco.length, grupos: resumirBanco(this.banco) };
    return this.resumo;
  }

  // ---- presenter -------------------------------------------------------------------------

  async criarSala(opcoes: OpcoesCriacao): Promise<{ sala: SalaRegistro; token: string }> {
    const niveis = [...new Set(opcoes.niveis ?? PADROES_SALA.niveis)].sort((a, b) => a - b);
    const segundos = opcoes.segundos ?? PADROES_SALA.segundos;
    if ((await this.store.contarSalasAbertas()) >= this.maximoSalasAbertas)
      throw new ArenaError(MENSAGEM_LIMITE_SALAS, 503);
    const questoes = montarQuestoes(this.banco, { ...opcoes, niveis }, this.aleatorio);
    const token = gerarSegredo();
    // The store refuses a code an open room holds, so two servers drawing the same code at once
    // cannot both get it.
    for (let i = 0; i < TENTATIVAS_CODIGO; i++) {
      const sala = await this.store.criarSala({
        codigo: gerarCodigoSala(),
        tokenHash: resumoSegredo(token),
        config: { perguntas: questoes.length, niveis, segundos },
        questoes,
        maxParticipantes: opcoes.max_participantes ?? MAXIMO_PARTICIPANTES,
        agora: this.clock(),
      });
      if (sala) return { sala, token };
    }
    throw new Error('Nenhum código de sala livre encontrado.');
  }

  /** The room when `token` is its presenter token; 404 for no such room, 401 otherwise. */
  async salaDoApresentador(salaId: number, token: string | undefined): Promise<SalaRegistro> {
    // As it stands now: the big screen must never step back to a state another server changed.
    const sala = await this.store.obterSalaAtual(salaId);
    if (!sala) throw new ArenaError('Sala não encontrada.', 404);
    if (!segredoConfere(token, sala.tokenHash))
      throw new ArenaError('Acesso do apresentador negado: token ausente ou inválido.', 401);
    return sala;
  }

  /** `temJogadores`: whether anyone is still in the room (for "remover"). */
  acoesDisponiveis(sala: SalaRegistro, temJogadores: boolean): AcaoApresentador[] {
    const acoes: AcaoApresentador[] = [];
    const q = questaoAtual(sala);
    if (sala.estado === 'aguardando' && sala.questoes.length > 0) acoes.push('iniciar');
    if (sala.estado === 'em_curso') {
      if (sala.indice < sala.questoes.length - 1) acoes.push('proxima');
      if (q && !sala.gabaritoRevelado && sala.opcoesEliminadas.length === 0 && this.eliminaveis(q) > 0)
        acoes.push('cartas');
      if (!sala.gabaritoRevelado) acoes.push('revelar');
      acoes.push('pausar');
    }
    if (sala.estado === 'pausado') acoes.push('retomar');
    if (sala.estado !== 'encerrado') {
      acoes.push('encerrar');
      if (temJogadores) acoes.push('remover');
      acoes.push(sala.trancada ? 'destrancar' : 'trancar');
    }
    return acoes;
  }

  /** How many wrong options a 50/50 removes: two, but never all of them. */
  private eliminaveis(q: QuestaoSala): number {
    return Math.min(2, q.opcoes.length - 2);
  }

  /**
   * `participanteId` names the player for "remover"; the other actions ignore it. Applied to the
   * room as it stands in the store, not as the caller last saw it: two presenter screens (or two
   * servers) acting at once are applied one after the other, and the second is judged against
   * what the first left.
   */
  async aplicarAcao(
    sala: SalaRegistro,
    acao: AcaoApresentador,
    participanteId?: number,
  ): Promise<SalaRegistro> {
    const temJogadores = (await this.store.participantes(sala.id)).length > 0;
    if (acao === 'remover') {
      const atual = (await this.store.obterSalaAtual(sala.id)) ?? sala;
      if (!this.acoesDisponiveis(atual, temJogadores).includes(acao))
        throw new ArenaError(this.motivoRecusa(atual, acao), 409);
      if (participanteId === undefined)
        throw new ArenaError('Dados inválidos: falta o campo "participante_id".', 400);
      const p = await this.store.obterParticipante(sala.id, participanteId);
      if (!p) throw new ArenaError('Participante não encontrado nesta sala.', 404);
      if (p.removido || !(await this.store.removerParticipante(sala.id, p.id, this.clock())))
        throw new ArenaError('Este participante já foi removido.', 409);
      return (await this.store.obterSala(sala.id)) ?? atual;
    }
    const nova = await this.store.alterarSala(sala.id, (atual, agora) =>
      this.transicao(atual, acao, agora, temJogadores),
    );
    if (!nova) throw new ArenaError('Sala não encontrada.', 404);
    if (nova.estado === 'encerrado') this.esquecer(nova.id);
    return nova;
  }

  private transicao(
    sala: SalaRegistro,
    acao: Exclude<AcaoApresentador, 'remover'>,
    agora: number,
    temJogadores: boolean,
  ): SalaRegistro {
    if (!this.acoesDisponiveis(sala, temJogadores).includes(acao))
      throw new ArenaError(this.motivoRecusa(sala, acao), 409);
    const base = { ...sala, atividadeEm: agora };
    let nova: SalaRegistro;
    switch (acao) {
      case 'trancar':
      case 'destrancar':
        nova = { ...base, trancada: acao === 'trancar' };
        break;
      case 'iniciar':
      case 'proxima':
        nova = {
          ...base,
          estado: 'em_curso',
          indice: sala.indice + 1,
          inicioMs: agora,
          pausadoEm: null,
          gabaritoRevelado: false,
          opcoesEliminadas: [],
        };
        break;
      case 'cartas': {
        const q = questaoAtual(sala)!;
        const certa = indiceCorreto(q);
        const erradas = embaralhar(
          q.opcoes.map((_, i) => i).filter((i) => i !== certa),
          this.aleatorio,
        );
        nova = { ...base, opcoesEliminadas: erradas.slice(0, this.eliminaveis(q)).sort((a, b) => a - b) };
        break;
      }
      case 'revelar':
        nova = { ...base, gabaritoRevelado: true };
        break;
      case 'pausar':
        nova = { ...base, estado: 'pausado', pausadoEm: agora };
        break;
      case 'retomar':
        nova = {
          ...base,
          estado: 'em_curso',
          inicioMs: (sala.inicioMs ?? agora) + (agora - (sala.pausadoEm ?? agora)),
          pausadoEm: null,
        };
        break;
      case 'encerrar':
        nova = { ...base, estado: 'encerrado' };
        break;
    }
    return nova;
  }

  private motivoRecusa(sala: SalaRegistro, acao: AcaoApresentador): string {
    if (sala.estado === 'encerrado') return 'A partida já foi encerrada.';
    switch (acao) {
      case 'remover':
        return 'Não há participantes nesta sala.';
      case 'trancar':
        return 'A sala já está trancada.';
      case 'destrancar':
        return 'A sala não está trancada.';
      case 'iniciar':
        return 'A partida já começou.';
      case 'proxima':
        if (sala.estado === 'aguardando') return 'A partida ainda não começou.';
        if (sala.estado === 'pausado') return 'A partida está pausada. Retome antes de avançar.';
        return 'Esta é a última pergunta. Encerre a partida.';
      case 'cartas':
        if (sala.estado !== 'em_curso') return 'Não há pergunta em andamento.';
        if (sala.gabaritoRevelado) return 'O gabarito já foi revelado.';
        if (sala.opcoesEliminadas.length > 0) return 'As cartas já foram usadas nesta pergunta.';
        return 'Esta pergunta não tem alternativas para eliminar.';
      case 'revelar':
        if (sala.estado !== 'em_curso') return 'Não há pergunta em andamento.';
        return 'O gabarito já foi revelado.';
      case 'pausar':
        return sala.estado === 'pausado' ? 'A partida já está pausada.' : 'A partida ainda não começou.';
      case 'retomar':
        return 'A partida não está pausada.';
      case 'encerrar':
        return 'A partida já foi encerrada.';
    }
  }

  async visaoApresentador(sala: SalaRegistro): Promise<DocumentoApresentador> {
    const q = questaoAtual(sala);
    const c = await this.classificacao(sala);
    const respostas = await this.store.respostasDaPergunta(sala.id, sala.indice);
    const porOpcao = q ? q.opcoes.map(() => 0) : [];
    let total = 0;
    let acertos = 0;
    let primeiraCerta: RespostaRegistro | undefined;
    for (const r of respostas.values()) {
      // A removed player's answer no longer counts anywhere.
      if (!c.porId.has(r.participanteId)) continue;
      total++;
      if (r.opcao < porOpcao.length) porOpcao[r.opcao]! += 1;
      if (!r.correta) continue;
      acertos++;
      if (
        !primeiraCerta ||
        r.respondidaEm < primeiraCerta.respondidaEm ||
        (r.respondidaEm === primeiraCerta.respondidaEm && r.participanteId < primeiraCerta.participanteId)
      )
        primeiraCerta = r;
    }
    const rapido = primeiraCerta && c.porId.get(primeiraCerta.participanteId);
    const mostrados =
      sala.estado === 'encerrado'
        ? c.ranking
        : c.ranking.slice(0, sala.estado === 'aguardando' ? NOMES_NO_SAGUAO : TAMANHO_PODIO);
    const comum = this.parteComum(sala, c);
    return {
      ...comum,
      sala: { ...comum.sala, codigo: sala.codigo },
      trancada: sala.trancada,
      max_participantes: sala.maxParticipantes,
      pergunta_atual: q
        ? {
            ...this.perguntaPublica(q, sala.indice, true),
            resposta_correta: q.respostaCorreta,
            indice_correta: indiceCorreto(q),
            nivel: q.nivel,
            dificuldade_nome: q.dificuldadeNome,
            referencia_biblica: q.referenciaBiblica,
            explicacao: q.explicacao,
          }
        : null,
      respostas: {
        total,
        por_opcao: porOpcao,
        acertos,
        // The big screen shows who got it right first once the answer is out.
        mais_rapido:
          primeiraCerta && rapido
            ? {
                id: rapido.id,
                nome: rapido.nome,
                equipe_nome: rapido.equipe_nome,
                pontos: primeiraCerta.pontos,
              }
            : null,
      },
      participantes: this.paraTelao(mostrados, respostas),
      equipes: c.equipes,
      acoes_disponiveis: this.acoesDisponiveis(sala, c.ranking.length > 0),
    };
  }

  /** The questions played so far, and every player's answers to them, in standings order. */
  async resultados(sala: SalaRegistro): Promise<RetornoResultados> {
    const c = await this.classificacao(sala);
    const fechada = sala.gabaritoRevelado || sala.estado === 'encerrado';
    const jogadas = sala.questoes.slice(0, sala.indice + 1);
    const porJogador = new Map<number, Array<string | null>>();
    const acertos = new Map<number, number>();
    for (const r of await this.store.respostas(sala.id)) {
      if (r.indice >= jogadas.length) continue;
      const lista = porJogador.get(r.participanteId) ?? jogadas.map(() => null);
      lista[r.indice] = r.texto;
      porJogador.set(r.participanteId, lista);
      // Counted as the points are: the open question's right answers only once it is out.
      if (r.correta && (r.indice < sala.indice || fechada))
        acertos.set(r.participanteId, (acertos.get(r.participanteId) ?? 0) + 1);
    }
    return {
      perguntas: jogadas.map((q, i) => ({
        numero: idNaSala(i),
        texto: q.texto,
        resposta_correta: q.respostaCorreta,
      })),
      participantes: c.ranking.map((e) => ({
        posicao: e.posicao,
        nome: e.nome,
        equipe_nome: e.equipe_nome,
        pontuacao: e.pontuacao,
        acertos: acertos.get(e.id) ?? 0,
        respostas: porJogador.get(e.id) ?? jogadas.map(() => null),
      })),
      equipes: c.equipes,
    };
  }

  /** One page (from 1) of the full standings, as the presenter's list reads it. */
  async classificacaoCompleta(
    sala: SalaRegistro,
    pagina: number,
    porPagina: number,
  ): Promise<RetornoClassificacao> {
    const c = await this.classificacao(sala);
    const inicio = (pagina - 1) * porPagina;
    return {
      total: c.ranking.length,
      pagina,
      por_pagina: porPagina,
      participantes: this.paraTelao(
        c.ranking.slice(inicio, inicio + porPagina),
        await this.store.respostasDaPergunta(sala.id, sala.indice),
      ),
    };
  }

  private paraTelao(
    entradas: readonly EntradaRanking[],
    respostas: ReadonlyMap<number, RespostaRegistro>,
  ): EntradaTelao[] {
    return entradas.map((e) => ({ ...e, respondeu: respostas.has(e.id) }));
  }

  // ---- players ---------------------------------------------------------------------------

  async entrar(dados: { codigo: string; nome: string; equipe: string | null | undefined }): Promise<{
    sala: SalaRegistro;
    participante: ParticipanteRegistro;
    codigoAcesso: string;
  }> {
    const codigo = normalizarCodigoSala(dados.codigo);
    const sala = codigoSalaValido(codigo) ? await this.store.buscarSalaAberta(codigo) : undefined;
    if (!sala) throw new ArenaError(MENSAGEM_SALA_NAO_ENCONTRADA, 404);
    const nomeLido = lerNome(dados.nome);
    if (!nomeLido.ok) throw new ArenaError('Nome inválido.', 400);
    const equipeLida = dados.equipe == null ? undefined : lerNome(dados.equipe);
    if (equipeLida && !equipeLida.ok && equipeLida.motivo === 'nao_e_texto')
      throw new ArenaError('Nome da equipe inválido.', 400);
    if (sala.trancada) throw new ArenaError(MENSAGEM_SALA_TRANCADA, 403);
    if ((await this.store.participantes(sala.id)).length >= sala.maxParticipantes)
      throw new ArenaError(MENSAGEM_SALA_CHEIA, 409);
    const nome = nomeLido.nome || NOME_PADRAO;
    // A team name that shows nothing is no team.
    const equipe = equipeLida?.ok && equipeLida.nome !== '' ? equipeLida.nome : null;
    const codigoAcesso = gerarSegredo();
    const participante = await this.store.adicionarParticipante(sala.id, {
      nome,
      equipeNome: equipe,
      codigoHash: resumoSegredo(codigoAcesso),
      agora: this.clock(),
    });
    // Ended between the lookup and the join.
    if (!participante) throw new ArenaError(MENSAGEM_SALA_NAO_ENCONTRADA, 404);
    return { sala: (await this.store.obterSala(sala.id)) ?? sala, participante, codigoAcesso };
  }

  /**
   * What one player sees, as JSON text: the part the whole room shares is written once per change
   * of the room and only the player's own part is added. Their own open answer comes only with
   * their access code: the state of any id can be read, and the leader's answer must not be copied
   * from it.
   */
  async estadoParticipanteJson(
    salaId: number,
    participanteId: number,
    codigoApresentado?: string,
  ): Promise<string> {
    return this.montarEstado(salaId, participanteId, codigoApresentado, false);
  }

  /**
   * The player's state as `estadoParticipanteJson` writes it, or undefined when the last state
   * they were sent already showed this moment of the match: the same question, in the same
   * stage, with the same options out. What such a poll would bring (the clock, a count of
   * players) the phone can do without for a poll; a saturated server sheds those first.
   */
  async estadoSeMudou(
    salaId: number,
    participanteId: number,
    codigoApresentado?: string,
  ): Promise<string | undefined> {
    return this.montarEstado(salaId, participanteId, codigoApresentado, true);
  }

  private montarEstado(
    salaId: number,
    participanteId: number,
    codigoApresentado: string | undefined,
    soSeMudou: false,
  ): Promise<string>;
  private montarEstado(
    salaId: number,
    participanteId: number,
    codigoApresentado: string | undefined,
    soSeMudou: boolean,
  ): Promise<string | undefined>;
  private async montarEstado(
    salaId: number,
    participanteId: number,
    codigoApresentado: string | undefined,
    soSeMudou: boolean,
  ): Promise<string | undefined> {
    const sala = await this.store.obterSala(salaId);
    if (!sala) throw new ArenaError('Sala não encontrada.', 404);
    const p = await this.store.obterParticipante(salaId, participanteId);
    if (!p) throw new ArenaError('Participante não encontrado nesta sala.', 404);
    if (p.removido) {
      const removido: DocumentoRemovido = {
        sala: { id: sala.id },
        estado: ESTADO_REMOVIDO,
        participante: { id: p.id, nome: p.nome, equipe_nome: p.equipeNome },
      };
      return JSON.stringify(removido);
    }
    const momento = `${sala.indice}|${sala.estado}|${sala.gabaritoRevelado}|${sala.opcoesEliminadas.join(',')}`;
    if (soSeMudou && this.vistos.get(sala.id)?.get(p.id) === momento) return undefined;
    const c = await this.classificacao(sala);
    const comum = this.estadoComum(sala, c);
    const q = questaoAtual(sala);
    const daPergunta = await this.store.respostasDaPergunta(sala.id, sala.indice);
    const minha =
      q && codigoApresentado !== undefined && segredoConfere(codigoApresentado, p.codigoHash)
        ? daPergunta.get(p.id)
        : undefined;
    const eu = c.porId.get(p.id);
    // Out once the answer is: before that it would tell the player whether they were right.
    const aberta = q !== undefined && !sala.gabaritoRevelado && sala.estado !== 'encerrado';
    const pontosPergunta = q === undefined || aberta ? null : (daPergunta.get(p.id)?.pontos ?? 0);
    const ranking =
      eu && !c.podio.has(eu.id)
        ? `${c.podioJson.slice(0, -1)}${c.podio.size > 0 ? ',' : ''}${JSON.stringify(eu)}]`
        : c.podioJson;
    const participante: DocumentoSala['participante'] = {
      id: p.id,
      nome: p.nome,
      equipe_nome: p.equipeNome,
      pontuacao: eu?.pontuacao ?? 0,
      posicao: eu?.posicao ?? null,
      pontos_pergunta: pontosPergunta,
    };
    const minhaResposta = minha ? JSON.stringify(this.respostaPublica(minha, sala.gabaritoRevelado)) : 'null';
    let vistos = this.vistos.get(sala.id);
    if (!vistos) this.vistos.set(sala.id, (vistos = new Map()));
    vistos.set(p.id, momento);
    return `${comum.prefixo},"ranking":${ranking},"participante":${JSON.stringify(participante)},"minha_resposta":${minhaResposta}}`;
  }

  /** `estadoParticipanteJson` read back, for callers that want the document itself. */
  async estadoParticipante(
    salaId: number,
    participanteId: number,
    codigoApresentado?: string,
  ): Promise<DocumentoSala | DocumentoRemovido> {
    return JSON.parse(await this.estadoParticipanteJson(salaId, participanteId, codigoApresentado)) as
      DocumentoSala | DocumentoRemovido;
  }

  private estadoComum(sala: SalaRegistro, c: Classificacao): EstadoComum {
    const comum = this.parteComum(sala, c);
    const chave = `${c.chave}|${sala.estado}|${sala.gabaritoRevelado}|${sala.opcoesEliminadas.join(',')}|${comum.tempo_restante}`;
    const guardado = this.estadosComuns.get(sala.id);
    if (guardado && guardado.chave === chave) return guardado;
    const q = questaoAtual(sala);
    const documento: Omit<DocumentoSala, 'ranking' | 'participante' | 'minha_resposta'> = {
      ...comum,
      pergunta_atual:
        q && sala.estado !== 'encerrado' ? this.perguntaPublica(q, sala.indice, sala.gabaritoRevelado) : null,
      equipes: c.equipes.slice(0, TAMANHO_PODIO),
    };
    const novo = { chave, prefixo: JSON.stringify(documento).slice(0, -1) };
    this.estadosComuns.set(sala.id, novo);
    return novo;
  }

  async responder(
    salaId: number,
    codigoApresentado: string | undefined,
    dados: { participanteId: number; questaoId: number | null; resposta: string },
  ): Promise<{ participante: ParticipanteRegistro; resposta: RespostaRegistro }> {
    const sala = await this.store.obterSala(salaId);
    if (!sala) throw new ArenaError('Sala não encontrada.', 404);
    const p = await this.store.obterParticipante(salaId, dados.participanteId);
    // One refusal for an unknown participant and a wrong code: nothing to learn by probing ids.
    if (!p || !segredoConfere(codigoApresentado, p.codigoHash))
      throw new ArenaError('Acesso negado: código do participante inválido. Entre na sala de novo.', 403);
    if (p.removido) throw new ArenaError(MENSAGEM_REMOVIDO, 403);
    // Judged against the room as the store holds it now: the copy read above may be a moment
    // behind a change made through another server.
    const resposta = await this.store.registrarResposta(salaId, p.id, (atual, agora, jaRespondeu) =>
      this.montarResposta(atual, p, dados, agora, jaRespondeu),
    );
    if (!resposta) throw new ArenaError('Você já respondeu esta pergunta.', 409);
    return { participante: p, resposta };
  }

  /** The answer as kept, judged against the room when it arrived and timed on the store's clock. */
  private montarResposta(
    sala: SalaRegistro,
    p: ParticipanteRegistro,
    dados: { questaoId: number | null; resposta: string },
    agora: number,
    jaRespondeu: boolean,
  ): RespostaRegistro {
    if (sala.estado === 'encerrado') throw new ArenaError('A partida já foi encerrada.', 409);
    const q = questaoAtual(sala);
    if (!q || sala.estado === 'aguardando') throw new ArenaError('Nenhuma pergunta aberta no momento.', 409);
    if (sala.estado === 'pausado')
      throw new ArenaError('A partida está pausada. Aguarde o apresentador.', 409);
    if (dados.questaoId !== null && dados.questaoId !== idNaSala(sala.indice))
      throw new ArenaError('Esta pergunta já foi encerrada.', 409);
    if (jaRespondeu) throw new ArenaError('Você já respondeu esta pergunta.', 409);
    if (sala.gabaritoRevelado) throw new ArenaError('O gabarito já foi revelado.', 409);
    const decorrido = agora - (sala.inicioMs ?? agora);
    const limiteMs = sala.config.segundos * 1000;
    if (limiteMs > 0 && decorrido > limiteMs + TOLERANCIA_RESPOSTA_MS)
      throw new ArenaError('O tempo desta pergunta acabou.', 409);
    let opcao = q.opcoes.indexOf(dados.resposta);
    if (opcao < 0) {
      const alvo = normalizarTexto(dados.resposta);
      opcao = q.opcoes.findIndex((o) => normalizarTexto(o) === alvo);
    }
    if (opcao < 0)
      throw new ArenaError('A resposta não corresponde a nenhuma alternativa desta pergunta.', 400);
    if (sala.opcoesEliminadas.includes(opcao)) throw new ArenaError('Esta alternativa foi eliminada.', 409);
    const correta = opcao === indiceCorreto(q);
    return {
      salaId: sala.id,
      participanteId: p.id,
      indice: sala.indice,
      questaoId: q.id,
      opcao,
      texto: q.opcoes[opcao]!,
      correta,
      pontos: correta ? pontosPorAcerto(decorrido, limiteMs) : 0,
      respondidaEm: agora,
    };
  }

  async encerrarSalasOciosas(): Promise<number[]> {
    const ids = await this.store.encerrarSalasOciosas(this.clock() - OCIOSIDADE_MAXIMA_MS);
    for (const id of ids) this.esquecer(id);
    // Ended rooms would otherwise pile up here for the life of the process; one still on a screen
    // rebuilds its standings once, on its next poll.
    for (const [id, c] of this.classificacoes) if (c.encerrada) this.esquecer(id);
    return ids;
  }

  private esquecer(salaId: number): void {
    this.classificacoes.delete(salaId);
    this.nomes.delete(salaId);
    this.estadosComuns.delete(salaId);
    this.vistos.delete(salaId);
  }

  // ---- shared pieces ---------------------------------------------------------------------

  private tempoRestante(sala: SalaRegistro): number | null {
    const limiteMs = sala.config.segundos * 1000;
    if (limiteMs === 0) return null;
    if (sala.estado === 'encerrado') return 0;
    if (sala.indice < 0 || sala.inicioMs === null) return sala.config.segundos;
    return segundosRestantes((sala.pausadoEm ?? this.clock()) - sala.inicioMs, limiteMs);
  }

  private parteComum(sala: SalaRegistro, c: Classificacao): ParteComumSala {
    return {
      sala: { id: sala.id, estado: sala.estado },
      estado: sala.estado,
      numero_pergunta: sala.indice >= 0 ? sala.indice + 1 : null,
      total_perguntas: sala.questoes.length,
      segundos_por_pergunta: sala.config.segundos,
      tempo_restante: this.tempoRestante(sala),
      ajudas: { gabarito_revelado: sala.gabaritoRevelado, opcoes_eliminadas: sala.opcoesEliminadas },
      total_participantes: c.ranking.length,
    };
  }

  private perguntaPublica(q: QuestaoSala, indice: number, comGabarito: boolean): PerguntaPublica {
    return {
      id: idNaSala(indice),
      texto: q.texto,
      opcoes: q.opcoes,
      livro_nome: q.livroNome,
      ...(comGabarito ? { resposta_correta: q.respostaCorreta } : {}),
    };
  }

  private respostaPublica(r: RespostaRegistro, revelado: boolean): MinhaResposta {
    return {
      questao_id: idNaSala(r.indice),
      resposta: r.texto,
      opcao: r.opcao,
      ...(revelado ? { correta: r.correta, pontos: r.pontos } : {}),
    };
  }

  /**
   * Standings count a question's points only once its answer is out (revealed, passed or match
   * ended): a score that rose on answering would give the right option away before the reveal.
   */
  private async classificacao(sala: SalaRegistro): Promise<Classificacao> {
    const participantes = await this.store.participantes(sala.id);
    const encerrada = sala.estado === 'encerrado';
    const fechada = sala.gabaritoRevelado || encerrada;
    const abertas = fechada ? 0 : (await this.store.respostasDaPergunta(sala.id, sala.indice)).size;
    // With the count of answers that score: one kept by another server may reach this one late.
    const contadas = (await this.store.totalRespostas(sala.id)) - abertas;
    const versao = await this.store.versaoParticipantes(sala.id);
    const chave = `${versao}|${sala.indice}|${fechada}|${encerrada}|${contadas}`;
    const guardada = this.classificacoes.get(sala.id);
    if (guardada && guardada.chave === chave) return guardada;

    const pontos = new Map<number, number>();
    for (const r of await this.store.respostas(sala.id)) {
      if (r.indice < sala.indice || (r.indice === sala.indice && fechada))
        pontos.set(r.participanteId, (pontos.get(r.participanteId) ?? 0) + r.pontos);
    }
    const { rotulos, equipes: chavesEquipe } = this.nomesDa(sala.id, versao, participantes);
    // Ids are random; equal scores keep the order the players joined in (the sort is stable).
    const ordenados = participantes
      .map((p) => ({
        id: p.id,
        nome: rotulos.get(p.id) ?? p.nome,
        equipe_nome: p.equipeNome,
        pontuacao: pontos.get(p.id) ?? 0,
      }))
      .sort((a, b) => b.pontuacao - a.pontuacao);
    const ranking = comPosicoes(ordenados);

    // Team names typed on different phones differ in case and spacing; group them as one team.
    const grupos = new Map<string, { nome: string; soma: number; membros: number }>();
    for (const e of ranking) {
      if (e.equipe_nome === null) continue;
      const chaveEquipe = chavesEquipe.get(e.id) ?? e.equipe_nome;
      const g = grupos.get(chaveEquipe) ?? { nome: e.equipe_nome, soma: 0, membros: 0 };
      g.soma += e.pontuacao;
      g.membros += 1;
      grupos.set(chaveEquipe, g);
    }
    const equipes = comPosicoes(
      [...grupos.values()]
        .map((g) => ({ nome: g.nome, membros: g.membros, pontuacao: Math.round(g.soma / g.membros) }))
        .sort((a, b) => b.pontuacao - a.pontuacao || a.nome.localeCompare(b.nome, 'pt-BR')),
    );
    const podio = ranking.slice(0, TAMANHO_PODIO);
    const nova: Classificacao = {
      chave,
      podioJson: JSON.stringify(podio),
      podio: new Set(podio.map((e) => e.id)),
      encerrada,
      ranking,
      porId: new Map(ranking.map((e) => [e.id, e])),
      equipes,
    };
    this.classificacoes.set(sala.id, nova);
    return nova;
  }

  /**
   * The names the screens show and the team each player counts for. They change only with the
   * players, not with the score: a hall of thousands would otherwise spend a stall of the event
   * loop telling its names apart at every question, on every server.
   */
  private nomesDa(salaId: number, versao: number, participantes: readonly ParticipanteRegistro[]): NomesSala {
    const guardados = this.nomes.get(salaId);
    if (guardados && guardados.versao === versao) return guardados;
    const equipes = new Map<number, string>();
    for (const p of participantes) if (p.equipeNome !== null) equipes.set(p.id, chaveDeNome(p.equipeNome));
    const novos = { versao, rotulos: rotulosDistintos(participantes), equipes };
    this.nomes.set(salaId, novos);
    return novos;
  }
}
