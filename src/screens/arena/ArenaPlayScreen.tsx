/*
 * Runs a player's side of a live match by polling the room. A timer calls _sincronizar,
 * aplicarEstadoSala folds the fetched document into the current round, and atualizar puts the
 * result in a ref, in React state and in the tab's session record. decidirVista then derives, on
 * each render, the view that the _build functions draw. A tap on an option goes through atualizar
 * too, before its answer is sent. The refs carry what async code must read at its latest value,
 * and _sair raises its flag before erasing the record so that a late answer cannot write it back.
 */
import { CircleCheck, CircleX, Crown, House, LoaderCircle, Medal, Pause, Send, UserX } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { focoDentroOuPerdido } from '../../core/ui/foco';
import { useBackInterceptor, useDialogs, useNavigator } from '../../core/ui/Navigator';
import { StageBackdrop } from '../../theme/StageBackdrop';
import { ConfirmExitDialog } from '../../widgets/ConfirmExitDialog';
import { OptionState } from '../../widgets/aparenciaDaOpcao';
import { DorvanteOptionCard } from '../../widgets/DorvanteOptionCard';
import { BackButton } from '../../widgets/BackButton';
import { CountdownChip, PointsChip } from '../../widgets/GameChips';
import { semEsperar, useArenaPortas, type ArenaAudio } from './arenaPortas';
import {
  aplicarEstadoSala,
  DICA_AGUARDANDO,
  decidirVista,
  opcoesDa,
  partidaAcabou,
  podeBloquear,
  RODADA_INICIAL,
  TEXTO_REMOVIDO,
  textoColocacao,
  textoFinal,
  textoPontosPergunta,
  TITULO_ENCERRADA,
  VOLTAR_AO_MENU,
  type RodadaArena,
  type Veredito,
  type VistaSala,
} from './estadoSala';
import { apagarSessao, gravarSessao, lerSessao, type SessaoArena } from './sessaoArena';
import { ArenaError } from '../../../common/arena';
import styles from './ArenaPlayScreen.module.css';

/**
 * ESPERA_POLL_PENDENTE_MS is derived from this, so a change here also moves the limit for a hung
 * poll: 1500 gives 4500 ms.
 */
export const INTERVALO_SINCRONIZACAO_MS = 1500;
/**
 * A tick is skipped while the last poll is younger than this: a server that falls behind then
 * gets fewer polls instead of more, and catches up, instead of every phone of the hall piling
 * one request onto another. A poll that hangs (the state request gives up after 6 s) no longer
 * holds the next one back after three ticks.
 */
export const ESPERA_POLL_PENDENTE_MS = 3 * INTERVALO_SINCRONIZACAO_MS;

/**
 * salaId and participanteId go out with each poll and must match a stored record; codigoSala and
 * nome are only shown and stored.
 */
export interface ArenaPlayScreenProps {
  salaId: number;
  codigoSala: string;
  participanteId: number;
  nome: string;
}

/** Where the player stood before a reload of this tab, when the record is this very match. */
function rodadaGuardada(
  sessao: SessaoArena | undefined,
  salaId: number,
  participanteId: number,
): RodadaArena {
  // A record left by another room or another participant must not lend its locked answer or points
  // to this match.
  if (!sessao || sessao.salaId !== salaId || sessao.participanteId !== participanteId) return RODADA_INICIAL;
  // The room state itself is not restored, so the view starts as if no poll had come. The restored
  // question id, lock and gabaritoProcessado let the first poll recognise the same question
  // instead of unlocking it or playing its verdict again.
  return {
    ...RODADA_INICIAL,
    perguntaId: sessao.perguntaId,
    respostaBloqueada: sessao.respostaBloqueada,
    gabaritoProcessado: sessao.gabaritoProcessado,
    pontuacao: sessao.pontuacao,
  };
}

/**
 * Sound and vibration start in separate semEsperar calls, so a failure of one does not keep the
 * other from running.
 */
function tocarVeredito(audio: ArenaAudio, veredito: Veredito): void {
  if (veredito === 'certa') {
    semEsperar(() => audio.playFx('certa1'));
    semEsperar(() => audio.vibrateSuccess());
  } else {
    semEsperar(() => audio.playFx('errou1'));
    semEsperar(() => audio.vibrateError());
  }
}

/** What a screen reader hears: once per change of phase, never for the seconds. */
export function anuncioDaVista(vista: VistaSala, bloqueada: boolean): string {
  // The order of the tests sets the priority. A right answer revealed together with a 2nd place
  // announces only the place; "Resposta enviada!" is reached only while nothing is revealed. An
  // ended match without a final result falls through to the waiting title.
  if (vista.modo === 'encerrado' && vista.fim) return `${TITULO_ENCERRADA} ${textoFinal(vista.fim)}.`;
  if (vista.modo === 'removido') return TEXTO_REMOVIDO;
  if (vista.modo !== 'pergunta') return vista.tituloEspera;
  if (vista.colocacao) return `${textoColocacao(vista.colocacao.posicao)}.`;
  if (vista.resultado === 'certa') return 'Você acertou!';
  if (vista.resultado === 'errada') return 'Resposta errada.';
  if (vista.revelado) return 'Gabarito revelado.';
  if (bloqueada) return 'Resposta enviada!';
  return `Pergunta ${vista.numeroPergunta}: ${vista.pergunta?.texto ?? ''}`;
}

/** The player's view of a live room: polls the state and locks and sends one answer a question. */
export function ArenaPlayScreen({ salaId, codigoSala, participanteId, nome }: ArenaPlayScreenProps) {
  const { api, audio, sessao } = useArenaPortas();
  const navigator = useNavigator();
  const dialogs = useDialogs();

  const [rodada, setRodada] = useState<RodadaArena>(() =>
    rodadaGuardada(lerSessao(sessao), salaId, participanteId),
  );
  // Newest round, possibly ahead of the one rendered. Polls and taps build on this ref, so two
  // updates between renders do not overwrite each other.
  const rodadaAtual = useRef(rodada);
  // True from the mount effect until cleanup or _sair; code that resumes after an await checks it
  // before touching the round or the record.
  const vivo = useRef(false);
  // Set once by _sair and not reset; from then on it blocks saving, tapping and a second exit.
  const saiu = useRef(false);
  // Keeps a second back press from stacking another dialog on the open one.
  const saidaAberta = useRef(false);
  const timerSincronizacao = useRef<ReturnType<typeof setInterval> | null>(null);
  // Polls may still overlap past a hung one; only an answer newer than the last one applied counts.
  const pollsEnviados = useRef(0);
  // Start time of the newest poll still in flight, or null once that poll has settled.
  const pollPendenteDesde = useRef<number | null>(null);
  // A server that refused a poll for overload says when to come back; a hall's phones that all
  // polled on regardless would keep it overloaded.
  const pausaAte = useRef(0);
  // Outlives the timer: if the effect runs again after the match is over, it must not start a new
  // interval.
  const encerrada = useRef(false);
  // Number of the latest poll whose document was applied; numbers follow the order of sending, not
  // of arrival.
  const ultimoAplicado = useRef(0);

  const guardar = useCallback(
    (r: RodadaArena) => {
      if (saiu.current) return;
      // The access code is read from the client at the moment of writing because an answer may
      // have replaced it since the last save.
      gravarSessao(sessao, {
        salaId,
        codigoSala,
        participanteId,
        nome,
        codigoParticipante: api.codigoParticipante,
        perguntaId: r.perguntaId,
        respostaBloqueada: r.respostaBloqueada,
        gabaritoProcessado: r.gabaritoProcessado,
        pontuacao: r.pontuacao,
      });
    },
    [sessao, salaId, codigoSala, participanteId, nome, api],
  );

  const atualizar = useCallback(
    (r: RodadaArena) => {
      // The ref comes first, since setRodada only shows at the next render and a second tap may
      // arrive before it.
      rodadaAtual.current = r;
      setRodada(r);
      guardar(r);
    },
    [guardar],
  );

  // Used both when the match is over and when the player leaves. A repeated call finds no timer
  // and just sets the flag again.
  const pararSincronizacao = useCallback(() => {
    if (timerSincronizacao.current !== null) clearInterval(timerSincronizacao.current);
    timerSincronizacao.current = null;
    encerrada.current = true;
  }, []);

  // Fetches the room state once and applies it, unless a pause requested by the server or a recent
  // poll holds it back. For a poll sent at 0 ms that hangs, the ticks at 1500 and 3000 return here
  // and the one at 4500 sends another.
  const _sincronizar = useCallback(async (): Promise<void> => {
    const agora = Date.now();
    if (agora < pausaAte.current) return;
    const pendente = pollPendenteDesde.current;
    if (pendente !== null && agora - pendente < ESPERA_POLL_PENDENTE_MS) return;
    // Numbered before the await, so that overlapping answers can be put in order when they arrive.
    const numero = ++pollsEnviados.current;
    pollPendenteDesde.current = agora;
    let documento: unknown;
    try {
      documento = await api.obterEstadoSala(salaId, participanteId);
    } catch (erro) {
      // The next tick tries again, unless the server asked for a pause; a hall's wifi drops often.
      if (erro instanceof ArenaError && erro.esperarMs !== undefined)
        pausaAte.current = Date.now() + erro.esperarMs;
      return;
    } finally {
      // Only the newest poll frees the next tick.
      if (numero === pollsEnviados.current) pollPendenteDesde.current = null;
    }
    // If poll 5 was applied and poll 4 arrives late, 4 <= 5 drops it; otherwise the screen would
    // jump back to an older state. Answers that arrive after leaving are dropped too.
    if (!vivo.current || numero <= ultimoAplicado.current) return;
    ultimoAplicado.current = numero;
    // The round is read after the await, so an answer locked while the request was in flight is
    // kept.
    const { next, verdict } = aplicarEstadoSala(rodadaAtual.current, documento, participanteId);
    atualizar(next);
    // Ended or removed: nothing will change any more, also after a reload of this page.
    if (partidaAcabou(next.estadoSala)) pararSincronizacao();
    // The verdict comes back once per question, so later polls of the same revealed state stay
    // silent.
    if (verdict !== null) tocarVeredito(audio, verdict);
  }, [api, audio, salaId, participanteId, atualizar, pararSincronizacao]);

  // Saving first lets a reload find the match even before a poll has answered, and the direct call
  // spares the player the first 1.5 s of waiting. The cleanup leaves encerrada alone, so a rerun
  // caused by changed dependencies can restart the timer of a running match.
  useEffect(() => {
    vivo.current = true;
    guardar(rodadaAtual.current);
    void _sincronizar();
    if (!encerrada.current)
      timerSincronizacao.current = setInterval(() => void _sincronizar(), INTERVALO_SINCRONIZACAO_MS);
    return () => {
      vivo.current = false;
      if (timerSincronizacao.current !== null) clearInterval(timerSincronizacao.current);
      timerSincronizacao.current = null;
    };
  }, [_sincronizar, guardar]);

  const _bloquearResposta = (indice: number) => {
    const atual = rodadaAtual.current;
    // Checked against the ref and not the rendered card: the first of two quick taps has already
    // stored its lock there, so the second is refused.
    if (saiu.current || !podeBloquear(atual, indice)) return;
    // The option's text is what travels to the server, not its index.
    const texto = opcoesDa(atual.estadoSala?.pergunta)[indice] ?? '';
    const perguntaId = atual.perguntaId;
    // Locking before sending disables the cards at once and puts the choice in the session record,
    // where a reload finds it.
    atualizar({ ...atual, respostaBloqueada: indice });
    semEsperar(() => audio.playFx('tecla'));
    semEsperar(() => audio.playTension());
    semEsperar(() => audio.vibrate());
    // Runs beside the game without holding up the tap. The save after the answer reads the ref
    // again, because polls may have moved the round on meanwhile.
    semEsperar(async () => {
      await api.responderRodada(participanteId, perguntaId, texto, salaId);
      // The answer may hand out a new access code; keep it for a reload.
      if (vivo.current) guardar(rodadaAtual.current);
    });
  };

  const vista = decidirVista(rodada.estadoSala, rodada.respostaBloqueada, participanteId, rodada.pontuacao);
  const fimDeJogo = vista.modo === 'encerrado' || vista.modo === 'removido';

  // Each question rebuilds the content, and the focus inside it would fall to the page body.
  const raiz = useRef<HTMLDivElement>(null);
  // Shared by the headings of the question, end and removed views; just one of them is rendered at
  // a time.
  const titulo = useRef<HTMLHeadingElement>(null);
  // Names the content that should receive focus: the question, the end or the removal. Waiting and
  // paused views give null and leave the focus where it is.
  const chavePergunta =
    vista.modo === 'pergunta'
      ? String(rodada.perguntaId ?? 'sem-id')
      : vista.modo === 'encerrado' || vista.modo === 'removido'
        ? vista.modo
        : null;
  const chaveAnterior = useRef(chavePergunta);
  useEffect(() => {
    // The previous key is stored even when it is null, so a question that returns after a pause
    // takes the focus again. On the first render both keys are equal and nothing moves.
    const antes = chaveAnterior.current;
    chaveAnterior.current = chavePergunta;
    if (chavePergunta === null || antes === chavePergunta) return;
    if (focoDentroOuPerdido(raiz.current)) titulo.current?.focus({ preventScroll: true });
  }, [chavePergunta]);

  // The order matters: saiu makes guardar refuse before the record is erased, and vivo makes a
  // poll in flight drop its answer. The screen is popped last.
  const _sair = () => {
    if (saiu.current) return;
    saiu.current = true;
    vivo.current = false;
    pararSincronizacao();
    apagarSessao(sessao);
    navigator.popSelf();
  };

  // Serves the header button and the back interceptor. The flag is cleared however the dialog
  // closes, so a player who stays can open it again.
  const _abrirSaida = () => {
    if (saidaAberta.current || saiu.current) return;
    saidaAberta.current = true;
    void ConfirmExitDialog.mostrar(dialogs, {
      numeroPergunta: vista.numeroPergunta,
      pontos: rodadaAtual.current.pontuacao,
      onSair: _sair,
    }).finally(() => {
      saidaAberta.current = false;
    });
  };

  useBackInterceptor(_abrirSaida);

  function _buildHeader(segundos: number, alerta: boolean) {
    return (
      <header className={styles.header}>
        <div className={styles.headerEsquerda}>
          <BackButton label="Sair da sala" onClick={_abrirSaida} />
          <div className={styles.identidade}>
            <span className={styles.sala}>{`SALA ${codigoSala}`}</span>
            <span className={styles.nome}>{nome}</span>
          </div>
        </div>
        {/* After the last word of the room a countdown has nothing left to count. */}
        {fimDeJogo ? (
          <span className={styles.segundos} />
        ) : (
          <CountdownChip segundos={segundos} alerta={alerta} className={styles.segundos} testId="segundos" />
        )}
        <PointsChip pontos={rodada.pontuacao} />
      </header>
    );
  }

  // Places come from the server when given, so a tie can show 1º, 2º, 2º; otherwise the list index
  // plus one stands in. The crown goes by index alone. data-eu becomes undefined for other
  // players, which leaves the attribute out.
  function _buildFimState() {
    const fim = vista.fim;
    if (!fim) return null;
    return (
      <div className={styles.fim} data-testid="fim">
        <h1 ref={titulo} tabIndex={-1} className={styles.fimTitulo}>
          {TITULO_ENCERRADA}
        </h1>
        <p className={styles.fimTexto} data-testid="fim-colocacao">
          {textoFinal(fim)}
        </p>
        {fim.podio.length > 0 && (
          <ol className={styles.podio} aria-label="Pódio">
            {fim.podio.map((e, i) => (
              <li key={e.id} className={styles.podioLinha} data-eu={e.id === participanteId || undefined}>
                <span className={styles.podioLugar}>
                  {i === 0 ? <Crown aria-hidden="true" /> : <Medal aria-hidden="true" />}
                  {`${e.posicao ?? i + 1}º`}
                </span>
                <span className={styles.podioNome}>{e.nome}</span>
                <span className={styles.podioPontos}>{`${e.pontuacao} pts`}</span>
              </li>
            ))}
          </ol>
        )}
        <button type="button" className={styles.voltar} onClick={_sair}>
          <House aria-hidden="true" /> {VOLTAR_AO_MENU}
        </button>
      </div>
    );
  }

  // The button leaves through _sair directly, without the confirmation, since there is no match
  // left to lose.
  function _buildRemovidoState() {
    return (
      <div className={styles.fim} data-testid="removido">
        <UserX className={styles.removidoIcone} aria-hidden="true" />
        <h1 ref={titulo} tabIndex={-1} className={styles.fimTexto}>
          {TEXTO_REMOVIDO}
        </h1>
        <button type="button" className={styles.voltar} onClick={_sair}>
          <House aria-hidden="true" /> {VOLTAR_AO_MENU}
        </button>
      </div>
    );
  }

  // Compared with undefined rather than tested for truth, so that a question worth 0 points still
  // shows its line.
  function _buildColocacao() {
    const c = vista.colocacao;
    if (!c) return null;
    return (
      <div className={styles.colocacao} data-testid="colocacao">
        <span>{textoColocacao(c.posicao)}</span>
        {c.pontosPergunta !== undefined && (
          <strong data-testid="pontos-pergunta">{textoPontosPergunta(c.pontosPergunta)}</strong>
        )}
      </div>
    );
  }

  // Whatever is not 'pausado' is drawn as waiting, including a state this screen does not know.
  function _buildAguardandoState(estado: string) {
    const pausado = estado === 'pausado';
    return (
      <div className={styles.espera} data-testid="espera" data-estado={pausado ? 'pausado' : 'aguardando'}>
        <div className={styles.esperaHalo} aria-hidden="true">
          <LoaderCircle className={styles.esperaSpinner} />
          {pausado && <Pause className={styles.esperaPausa} />}
        </div>
        <h1 className={styles.esperaTitulo}>{vista.tituloEspera}</h1>
        <p className={styles.esperaDica}>{DICA_AGUARDANDO}</p>
      </div>
    );
  }

  function _buildPerguntaBox() {
    const pergunta = vista.pergunta;
    if (!pergunta) return null;
    return (
      <section className={styles.perguntaBox} aria-labelledby="arena-pergunta-texto">
        {pergunta.livro !== undefined && <span className={styles.livro}>{`📖 ${pergunta.livro}`}</span>}
        <h1 id="arena-pergunta-texto" ref={titulo} tabIndex={-1} className={styles.perguntaTexto}>
          {pergunta.texto}
        </h1>
      </section>
    );
  }

  // The question id in the key gives a new question new cards, even at the same index. A null
  // onTap marks a card that takes no tap.
  function _buildAlternativas() {
    return (
      <div className={styles.alternativas} role="group" aria-label="Alternativas">
        {vista.opcoes.map((opcao) => (
          <DorvanteOptionCard
            key={`${rodada.perguntaId ?? 'sem-id'}-${opcao.indice}`}
            letter={opcao.letra}
            text={opcao.texto}
            state={opcao.estado}
            onTap={opcao.tocavel ? () => _bloquearResposta(opcao.indice) : null}
          />
        ))}
      </div>
    );
  }

  function _buildAviso() {
    // The verdict is tested before the lock: respostaBloqueada stays set after the reveal, and the
    // "sent" notice would otherwise hide the result.
    if (vista.resultado === 'certa') {
      return (
        <div className={`${styles.aviso} ${styles.avisoCerta}`} data-testid="aviso" data-tipo="certa">
          <CircleCheck aria-hidden="true" />
          <div>
            <strong>Você acertou!</strong>
            <span>Os pontos aparecem no placar.</span>
          </div>
        </div>
      );
    }
    if (vista.resultado === 'errada') {
      return (
        <div className={`${styles.aviso} ${styles.avisoErrada}`} data-testid="aviso" data-tipo="errada">
          <CircleX aria-hidden="true" />
          <div>
            <strong>Não foi desta vez!</strong>
            {/* A bank answer that matches no option, or one taken off by 50/50, lights no card. */}
            {vista.opcoes.some((o) => o.estado === OptionState.correct) && (
              <span>A resposta certa está em verde.</span>
            )}
          </div>
        </div>
      );
    }
    if (rodada.respostaBloqueada !== null) {
      return (
        <div className={`${styles.aviso} ${styles.avisoEnviada}`} data-testid="aviso" data-tipo="enviada">
          <Send aria-hidden="true" />
          <div>
            <strong>Resposta enviada!</strong>
            <span>Aguarde o gabarito no telão.</span>
          </div>
        </div>
      );
    }
    return null;
  }

  const bloqueada = rodada.respostaBloqueada !== null;
  // The status paragraph stays mounted in all modes because a live region is announced when its
  // text changes. The key on the question content rebuilds it for each new question.
  return (
    <StageBackdrop>
      <div ref={raiz} className={styles.tela} data-modo={vista.modo}>
        {_buildHeader(vista.segundos, vista.alerta)}
        <main className={styles.meio}>
          {vista.modo === 'pergunta' ? (
            <div className={styles.conteudo} key={rodada.perguntaId ?? 'sem-id'}>
              {_buildPerguntaBox()}
              {_buildAlternativas()}
              {_buildAviso()}
              {_buildColocacao()}
            </div>
          ) : vista.modo === 'encerrado' ? (
            _buildFimState()
          ) : vista.modo === 'removido' ? (
            _buildRemovidoState()
          ) : (
            _buildAguardandoState(vista.estado)
          )}
        </main>
        <p className="visually-hidden" role="status" aria-live="polite" data-testid="anuncio">
          {anuncioDaVista(vista, bloqueada)}
        </p>
      </div>
    </StageBackdrop>
  );
}
