/*
 * Renders one solo match as a function of the shared engine: loading or failure first, then the
 * question, its options, the helps and the prize ladder. Taps, buttons and keyboard shortcuts call
 * engine methods, and the engine's notifications bring the next render, so nothing here computes a
 * score or an outcome. Refs hold what must survive renders without causing one: whether the pause
 * box is open, whether the player is leaving, and whether the result screen has already taken
 * over. Effects move the focus, listen for keys and swap the page once the match is finished.
 */
import { House, Lightbulb, LoaderCircle, SkipForward, Speech, SquareStack, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { focoDentroOuPerdido, focoEmCaixa } from '../../core/ui/foco';
import { useBackInterceptor, useDialogs, useNavigator, usePageHasFocus } from '../../core/ui/Navigator';
import { useServices } from '../../services/ServicesProvider';
import { useListenable } from '../../core/ui/useListenable';
import { GameStatus, type GameEngineService } from '../../services/GameEngineService';
import { StageBackdrop } from '../../theme/StageBackdrop';
import { ConfirmExitDialog } from '../../widgets/ConfirmExitDialog';
import { DorvanteOptionCard } from '../../widgets/DorvanteOptionCard';
import { BackButton } from '../../widgets/BackButton';
import { CountdownChip, PointsChip } from '../../widgets/GameChips';
import { ResultScreen } from '../result/ResultScreen';
import { estadoDaOpcao, LETRAS, MAX_OPCOES, posicaoDoAtalho, SEGUNDOS_ALERTA } from './regrasDaTela';
import { useWidthAtLeast } from '../../core/ui/useWidthAtLeast';
import { SoundToggle } from '../../widgets/SoundToggle';
import { faseAnunciada } from './show/anuncio';
import { montarEscada } from './show/escada';
import { partidaVista } from './show/partidaVista';
import { PhaseBanner } from './show/PhaseBanner';
import { PrizeLadderColumn, PrizeLadderStrip } from './show/PrizeLadder';
import styles from './SoloGameScreen.module.css';

/** From this width the prize ladder stands as a column beside the question. */
const LARGURA_DA_COLUNA = 1000;

/** Answers by keyboard only where a tap on that card would answer. */
function _responderAtalho(engine: GameEngineService, posicao: number): void {
  const pergunta = engine.perguntaAtual;
  // These guards mirror the conditions under which _buildAlternativas gives a card its onTap;
  // change both together, or keys and taps will disagree.
  if (pergunta === undefined || engine.status !== GameStatus.playing) return;
  // Positions count from 0: with three options, posicao 3 stops here because 3 >= 3, while posicao
  // 2 goes on.
  if (posicao >= Math.min(pergunta.opcoes.length, MAX_OPCOES)) return;
  if (engine.opcoesEliminadas.includes(posicao)) return;
  void engine.responder(posicao);
}

/**
 * closest starts at the target itself and climbs, so a key pressed on a button inside a dialog
 * counts as inside it. A target that is not an element, such as the document, counts as outside.
 */
function dentroDeCaixaOuCampo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return (
    target.closest(
      '[role="dialog"], [role="alertdialog"], input, textarea, select, [contenteditable="true"]',
    ) !== null
  );
}

/** The solo match on screen. Holds no game state: every build reads the shared engine. */
export function SoloGameScreen() {
  const services = useServices();
  const engine = services.engine();
  // Everything below is read from the engine during render, so this subscription is what brings
  // its changes to the screen.
  useListenable(engine);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const temFoco = usePageHasFocus();

  // Shared by the roots of the failure, loading and game views; one of them is rendered at a time,
  // so the ref points at whichever is showing.
  const raiz = useRef<HTMLDivElement>(null);
  /** The player is leaving through the pause box: the ending it causes shows no result screen. */
  const saindo = useRef(false);
  // Latch for the finished effect: once the swap to the result has been asked for, a rerun with
  // the status still finished does not ask again.
  const trocadaPeloResultado = useRef(false);
  // Keeps a second back press from stacking another pause box on the first.
  const pausaAberta = useRef(false);

  const status = engine.status;
  // Follows the match from its first state on, so the ladder and the result can tell its story.
  const vista = partidaVista(engine);
  const larga = useWidthAtLeast(raiz, LARGURA_DA_COLUNA);

  // Used by both the back interceptor and the top bar's button, so every way back passes through
  // the same two guards.
  const _abrirPausa = useCallback(() => {
    if (pausaAberta.current || saindo.current) return;
    pausaAberta.current = true;
    // The question number and the points are read when the box opens. indiceAtual counts from 0,
    // so index 4 is shown as question 5.
    void ConfirmExitDialog.mostrar(dialogs, {
      numeroPergunta: engine.indiceAtual + 1,
      pontos: engine.pontuacao,
      onSair: () => {
        // Must be set before encerrarPartida: the finished effect reads this ref, and set later it
        // could still put a result screen in place of the page being left.
        saindo.current = true;
        engine.encerrarPartida();
        navigator.popSelf();
      },
    }).finally(() => {
      // Runs however the box closes, by an answer or by a rejection; otherwise the guard above
      // would block every later attempt to pause.
      pausaAberta.current = false;
    });
  }, [dialogs, engine, navigator]);

  useBackInterceptor(_abrirPausa);

  // The spinner's root and the game's root are two elements: each takes the focus as it appears,
  // unless the player is in the pause box by then.
  const carregando = status === GameStatus.loading;
  useEffect(() => {
    if (focoEmCaixa()) return;
    raiz.current?.focus({ preventScroll: true });
  }, [carregando]);

  // Each question rebuilds the content, and the focus inside it would fall to the page body.
  const chavePergunta = (carregando ? undefined : engine.perguntaAtual?.id) ?? 'sem-pergunta';
  const titulo = useRef<HTMLHeadingElement>(null);
  // Holds the key of the previous run, so the effect can tell a change of question from the first
  // one appearing.
  const chaveAnterior = useRef(chavePergunta);
  useEffect(() => {
    const antes = chaveAnterior.current;
    chaveAnterior.current = chavePergunta;
    // Going from 'sem-pergunta' to the first question is left out because the effect above already
    // focuses the root then. From one question to the next the root stays, and the heading has to
    // take the focus.
    if (antes === chavePergunta || antes === 'sem-pergunta') return;
    // Effects run after the new content is mounted, so titulo already points at the new question's
    // heading. Its tabIndex of -1 lets a script focus it without adding a tab stop.
    if (focoDentroOuPerdido(raiz.current)) titulo.current?.focus({ preventScroll: true });
  }, [chavePergunta]);

  useEffect(() => {
    // A leaving player also ends the match, so finished alone is not enough to show the result.
    if (status !== GameStatus.finished || saindo.current || trocadaPeloResultado.current) return;
    trocadaPeloResultado.current = true;
    // Any open pause box belongs to this page and goes with it.
    const jogarNovamente = () => {
      // A failed draw is kept by the engine and shown by the new solo screen.
      engine.iniciarNovaPartida(engine.jogadorNome).catch(() => undefined);
      // The draw is not awaited: the new screen takes over at once and follows the engine from
      // there, with fresh refs and so with its latches open again.
      void navigator.replace(<SoloGameScreen />);
    };
    void navigator.replace(<ResultScreen onJogarNovamente={jogarNovamente} />);
  }, [status, navigator, engine]);

  // Listens on window so the shortcuts work wherever the focus sits in the page. The listener
  // exists only while this page has the focus, and the cleanup removes it when that changes or the
  // screen unmounts.
  useEffect(() => {
    if (!temFoco) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (dentroDeCaixaOuCampo(event.target)) return;
      const posicao = posicaoDoAtalho(event);
      if (posicao === undefined) return;
      // Reached only for a key that maps to an option, so other keys keep their browser behaviour.
      // It applies even if _responderAtalho then declines the answer.
      event.preventDefault();
      _responderAtalho(engine, posicao);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [temFoco, engine]);

  // Must come before the plain loading check, since a failed draw also has the loading status and
  // would otherwise show the spinner. Both returns sit after the hooks, which React needs called
  // in the same order on each render.
  if (status === GameStatus.loading && engine.sorteioFalhou) {
    return (
      <StageBackdrop>
        <div ref={raiz} tabIndex={-1} className={styles.loading}>
          <div className={styles.falha} role="alert">
            <p>Não foi possível carregar as perguntas.</p>
            <button type="button" className={styles.falhaVoltar} onClick={() => navigator.popSelf()}>
              <House aria-hidden="true" />
              Voltar ao Menu Inicial
            </button>
          </div>
        </div>
      </StageBackdrop>
    );
  }

  // The draw is the pause that announces phase 1, so the banner is placed here directly and the
  // later faseAnunciada call can pass carregando as false.
  if (status === GameStatus.loading) {
    return (
      <StageBackdrop>
        <div
          ref={raiz}
          tabIndex={-1}
          className={styles.loading}
          role="status"
          aria-label="Carregando perguntas"
          aria-describedby="anuncio-carregando"
        >
          <div id="anuncio-carregando" className={styles.anuncioCarregando}>
            <PhaseBanner fase={1} />
          </div>
          <LoaderCircle className={styles.spinner} aria-hidden="true" />
        </div>
      </StageBackdrop>
    );
  }

  const jogando = status === GameStatus.playing;

  function _buildTopBar(e: GameEngineService) {
    const tempo = e.tempoRestante;
    // The limit is inclusive: with SEGUNDOS_ALERTA at 10, the chip is in alert at 10 seconds and
    // not at 11.
    const alerta = tempo <= SEGUNDOS_ALERTA;
    const pontos = e.pontuacao;
    return (
      <header className={styles.topBar}>
        <div className={styles.topLeft}>
          <BackButton label="Voltar" onClick={_abrirPausa} />
          <div className={styles.progress}>
            {/* Non-breaking spaces: where the smallest phones wrap these, they wrap between the parts. */}
            <span
              className={styles.perguntaLinha}
            >{`PERGUNTA ${e.indiceAtual + 1}\u00a0DE\u00a0${e.totalPerguntas}`}</span>
            <span
              className={styles.faseLinha}
            >{`${e.faseAtual}ª\u00a0Fase • Vale\u00a0${e.valorPerguntaAtual}\u00a0pts`}</span>
          </div>
        </div>
        <CountdownChip segundos={tempo} alerta={alerta} testId="cronometro" />
        <div className={styles.topRight}>
          <PointsChip pontos={pontos} pulsar />
          {larga && <SoundToggle className={styles.som} />}
        </div>
      </header>
    );
  }

  function _buildPerguntaCard(e: GameEngineService) {
    const q = e.perguntaAtual;
    if (q === undefined) return null;
    // A missing or blank book name hides the whole chip, difficulty included. The trim serves only
    // the test; the name is shown as it came.
    const livro = q.livroNome?.trim() ? q.livroNome : undefined;
    return (
      <section className={styles.perguntaCard} aria-labelledby="pergunta-texto">
        {livro !== undefined && (
          <span className={styles.livroChip}>{`📖 ${livro} • ${q.dificuldadeNome}`}</span>
        )}
        <h1 id="pergunta-texto" ref={titulo} tabIndex={-1} className={styles.perguntaTexto}>
          {q.texto}
        </h1>
      </section>
    );
  }

  function _buildCaixa(texto: string, icone: ReactNode, classe: string | undefined, rotulo: string) {
    return (
      <aside className={`${styles.caixa} ${classe ?? ''}`} aria-label={rotulo}>
        <span className={styles.caixaIcone} aria-hidden="true">
          {icone}
        </span>
        <p className={styles.caixaTexto}>{texto}</p>
      </aside>
    );
  }

  function _buildDicaBox(e: GameEngineService) {
    const texto = e.textoDica;
    // Only undefined means there is no hint; an empty text would still draw the box.
    if (texto === undefined) return null;
    return _buildCaixa(texto, <Lightbulb />, styles.caixaDica, 'Dica');
  }

  function _buildConvidadoBox(e: GameEngineService) {
    const texto = e.textoConvidado;
    if (texto === undefined) return null;
    return _buildCaixa(texto, <Speech />, styles.caixaConvidado, 'Convidado');
  }

  function _buildAlternativas(e: GameEngineService) {
    const q = e.perguntaAtual;
    if (q === undefined) return null;
    // One view of the round for all cards, so each is judged against the same eliminated options,
    // pick and verdict.
    const rodada = {
      opcoesEliminadas: e.opcoesEliminadas,
      respostaSelecionada: e.respostaSelecionada,
      acertou: e.acertou,
      respostaCorreta: q.respostaCorreta,
    };
    const podeTocar = e.status === GameStatus.playing;
    return (
      <div className={styles.alternativas} role="group" aria-label="Alternativas">
        {q.opcoes.slice(0, MAX_OPCOES).map((texto, i) => {
          const state = estadoDaOpcao(i, texto, rodada);
          // A null onTap marks a card that cannot be answered, either because the question is no
          // longer in play or because a help removed this option.
          const tocavel = podeTocar && !e.opcoesEliminadas.includes(i);
          return (
            <DorvanteOptionCard
              key={`${q.id}-${i}`}
              letter={LETRAS[i] ?? ''}
              text={texto}
              state={state}
              onTap={tocavel ? () => void e.responder(i) : null}
            />
          );
        })}
      </div>
    );
  }

  // The count stays visible when the button is off, so a help that is used up reads as (0).
  function _buildActionButton(
    icone: ReactNode,
    rotulo: string,
    quantos: number,
    ativo: boolean,
    acao: () => void,
  ) {
    return (
      <button
        type="button"
        className={ativo ? styles.ajuda : `${styles.ajuda} ${styles.ajudaDesligada}`}
        disabled={!ativo}
        onClick={acao}
      >
        <span className={styles.ajudaIcone} aria-hidden="true">
          {icone}
        </span>
        <span className={styles.ajudaRotulo}>
          {rotulo} <span className={styles.ajudaConta}>{`(${quantos})`}</span>
        </span>
      </button>
    );
  }

  function _buildBottomBar(e: GameEngineService) {
    return (
      <nav className={styles.bottomBar} aria-label="Ajudas">
        {_buildActionButton(
          <SquareStack />,
          'Cartas',
          e.cartasRestantes,
          jogando && e.cartasRestantes > 0,
          () => e.usarCartas(),
        )}
        {_buildActionButton(<Lightbulb />, 'Dica', e.dicasRestantes, jogando && e.dicasRestantes > 0, () =>
          e.usarDica(),
        )}
        {_buildActionButton(
          <Users />,
          'Convidados',
          e.convidadosRestantes,
          jogando && e.convidadosRestantes > 0,
          () => e.usarConvidado(),
        )}
        {_buildActionButton(<SkipForward />, 'Pular', e.pulosRestantes, jogando && e.pulosRestantes > 0, () =>
          e.usarPulo(),
        )}
        <button type="button" className={styles.parar} disabled={!jogando} onClick={() => e.pararEJogo()}>
          Parar
        </button>
      </nav>
    );
  }

  // Empty while playing, and also when a question ended without a verdict. The paragraph that
  // shows it stays mounted and only its text changes, which is what a live region announces.
  const veredito =
    status !== GameStatus.playing && engine.acertou !== undefined
      ? engine.acertou
        ? 'Resposta certa!'
        : 'Resposta errada'
      : '';

  const escada = montarEscada(engine.totalPerguntas, vista.historico, engine.indiceAtual);
  // With six questions per phase, a scored verdict on question 6 has indiceAtual 5, so the next
  // question is 5 + 2 = 7, which opens phase 2 and brings up its banner.
  const anuncio = faseAnunciada({
    carregando: false,
    julgando: status === GameStatus.answered,
    indiceAtual: engine.indiceAtual,
    totalPerguntas: engine.totalPerguntas,
    acertou: engine.acertou,
    erros: engine.erros,
    vereditoPontuado: vista.vereditoPontuado,
  });

  // Only the content block is keyed by question. The ladder strip sits outside it and so stays
  // open or closed across questions, and the live regions stay mounted. SoundToggle goes in the
  // top bar when wide and in the strip when narrow.
  return (
    <StageBackdrop>
      <div ref={raiz} tabIndex={-1} className={styles.tela} data-status={status} data-larga={larga}>
        {_buildTopBar(engine)}
        {!larga && (
          <PrizeLadderStrip
            fases={escada}
            numero={engine.indiceAtual + 1}
            fase={engine.faseAtual}
            valor={engine.valorPerguntaAtual}
            extra={<SoundToggle className={styles.som} />}
          />
        )}
        <div className={styles.palco}>
          <main className={styles.meio}>
            <div className={styles.conteudo} key={chavePergunta}>
              {_buildPerguntaCard(engine)}
              {_buildDicaBox(engine)}
              {_buildConvidadoBox(engine)}
              {_buildAlternativas(engine)}
            </div>
          </main>
          {larga && <PrizeLadderColumn fases={escada} />}
          <div className={styles.anuncio} role="status" aria-live="polite">
            {anuncio !== undefined && <PhaseBanner fase={anuncio} />}
          </div>
        </div>
        {_buildBottomBar(engine)}
        <p className="visually-hidden" role="status" aria-live="polite" data-testid="veredito">
          {veredito}
        </p>
      </div>
    </StageBackdrop>
  );
}
