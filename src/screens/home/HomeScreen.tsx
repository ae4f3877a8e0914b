/*
 * Draws the home page and routes the player to a solo match, an arena room, study, the rules or
 * the ranking. One text controller holds the player's name for the dialog and both game paths.
 * Records load after the first paint and again when the top page changes while home is covered.
 * Starting a solo match waits for the engine's code, so refs track whether the screen is still
 * mounted, still on top and already starting; callbacks that finish late check them before acting.
 */
import { BookOpen, CircleQuestionMark, Play, ScanQrCode, Trophy, Zap } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { depoisDaPintura } from '../../core/platform/ocioso';
import { FalhaTela } from '../../core/ui/carregavel';
import { IconButton } from '../../core/ui/IconButton';
import { SoundToggle } from '../../widgets/SoundToggle';
import { useDialogs, useNavigator, useTopPage } from '../../core/ui/Navigator';
import { useServices, type RecordeNaTela } from '../../services/ServicesProvider';
import { TextController } from '../../core/ui/TextController';
import { useWidthAtLeast } from '../../core/ui/useWidthAtLeast';
import { StageBackdrop } from '../../theme/StageBackdrop';
import { useRetomadaArena } from '../arena/retomada';
import { useRetomadaResultado } from './retomadaResultado';
import {
  ArenaJoinScreen,
  PlayDialog,
  RankingDialog,
  RegrasDialog,
  SoloGameScreen,
  StudyBooksScreen,
} from '../sobDemanda';
import { chaveDoRecorde, jogadorDoRecorde, NOME_PADRAO, nomeDoJogador, pontosDoRecorde } from './nomes';
import styles from './HomeScreen.module.css';

/** Content widths from this one up get the side-by-side stage. */
export const LARGURA_AMPLA = 760;

/**
 * Colour of the first position on the scoreboard; the rows below it use the faded white.
 */
const AMBAR = '#f59e0b';
const BRANCO_ESMAECIDO = 'rgba(255, 255, 255, 0.6)';

/**
 * Optional looks of a stage button. Both default to false, which gives a secondary button at its
 * natural width.
 */
interface CapsuleFlags {
  isPrimary?: boolean;
  fullWidth?: boolean;
}

/** The first page: title, medallion, the four ways on, the sound switch and the best local records. */
export function HomeScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const dialogs = useDialogs();

  // _HomeScreenState
  const [_nomeController] = useState(() => new TextController(NOME_PADRAO));
  // Starts empty, so the "no matches" text also shows while the first load is pending and after it
  // fails.
  const [_recordes, setRecordes] = useState<readonly RecordeNaTela[]>([]);

  // True while mounted. A ref and not state, because late promises must read the current value and
  // changing it should draw nothing.
  const vivo = useRef(false);
  const contentRef = useRef<HTMLDivElement>(null);
  // Measured on the scrolling container, so the layout follows the width this page is offered
  // rather than that of the window.
  const wide = useWidthAtLeast(contentRef, LARGURA_AMPLA);

  const _carregarRecordes = useCallback(async (): Promise<void> => {
    try {
      const recordes = await services.database.obterMelhoresRecordes();
      // Each completed load replaces the list, so of two overlapping loads the later answer wins.
      if (vivo.current) setRecordes(recordes);
    } catch {
      // A failed query leaves the scoreboard as it was.
    }
  }, [services]);

  // A match stores its record as it ends, while home is covered, and "Jogar Novamente" swaps
  // pages home never pushed: so every change on top reloads, except home itself being covered.
  const { topPageId, isSelf } = useTopPage();
  // Read when a download started by a tap ends: by then the player may have gone elsewhere.
  const noTopo = useRef(isSelf);
  // Keeps the ref in step after each change of `isSelf`. Callbacks made in an earlier render then
  // see the present value, not the one they closed over.
  useEffect(() => {
    noTopo.current = isSelf;
  }, [isSelf]);
  // The top page as of the previous effect run, needed to tell home being covered from other
  // changes.
  const topoAnterior = useRef({ topPageId, isSelf });
  useEffect(() => {
    const antes = topoAnterior.current;
    topoAnterior.current = { topPageId, isSelf };
    // Home to solo: the previous top was home, so no load. Solo to result: load. Result to home:
    // load. The first test also skips runs caused by a changed dependency while the top page
    // stayed the same.
    if (antes.topPageId === topPageId || antes.isSelf) return;
    void _carregarRecordes();
  }, [topPageId, isSelf, _carregarRecordes]);

  // A reload during an arena match, or a shared room link, opens the arena straight away.
  useRetomadaArena(NOME_PADRAO);
  // Gets the ref itself and not its value, so it can read whether home is on top at a later
  // moment.
  useRetomadaResultado(noTopo);

  // Makes the first load and the music start once per mounted screen, even if the effect below
  // runs again because `services` changed.
  const criado = useRef(false);
  useEffect(() => {
    // Set on each run, outside the guard: the cleanup of an earlier run has put it to false, and
    // results would be dropped from then on.
    vivo.current = true;
    if (!criado.current) {
      criado.current = true;
      // The database (its worker, the wasm, on a first start the bank) starts after the first paint.
      void depoisDaPintura().then(_carregarRecordes);
      // Playback may be refused, for instance by the browser's autoplay rules; the screen works
      // without it.
      void services.audio.playBackground('abertura').catch(() => {});
    }
    return () => {
      vivo.current = false;
    };
  }, [_carregarRecordes, services]);

  // Held from the tap until the download succeeds or fails. A ref takes effect at once, while
  // state would still read false for a second tap before the next render.
  const abrindoSolo = useRef(false);
  // Waits for the engine, then starts the match and opens its page. It is called once the play
  // dialog is closed, and again by the retry button of the failure dialog.
  const _iniciarSolo = () => {
    // A second tap while the engine's code is on its way joins the first.
    if (abrindoSolo.current) return;
    abrindoSolo.current = true;
    // Read at the tap, before the wait, so editing the name during the download does not alter
    // this match.
    const nome = nomeDoJogador(_nomeController.text);
    // The engine's code is fetched while the home is idle; a tap before that waits for it.
    services.motor().then(
      (engine) => {
        // Released before the check below, so that giving up because the player left does not
        // block later taps.
        abrindoSolo.current = false;
        if (!vivo.current || !noTopo.current) return;
        // A failed draw is kept by the engine, and the solo screen shows it.
        engine.iniciarNovaPartida(nome).catch(() => undefined);
        // Pushed without waiting for the match to be ready, so the page opens at once and also
        // opens when the start fails.
        void navigator.push(<SoloGameScreen />);
      },
      () => {
        // Must be released here too, or "Tentar de novo" would run into the guard and do nothing.
        abrindoSolo.current = false;
        if (!vivo.current || !noTopo.current) return;
        void dialogs.show<undefined>(
          (close) => (
            <FalhaTela
              noDialogo
              tentarDeNovo={() => {
                // The failure dialog closes before the new attempt, so it is not left over the
                // solo page if that one succeeds.
                close(undefined);
                _iniciarSolo();
              }}
              voltar={() => close(undefined)}
            />
          ),
          { dismissValue: undefined, described: false },
        );
      },
    );
  };

  // Reached both from the stage button and from the play dialog. Both read the same controller, so
  // a name typed in the dialog is used even if it was closed with the X.
  const _abrirArena = () => {
    const nome = nomeDoJogador(_nomeController.text);
    void navigator.push(<ArenaJoinScreen nomeInicial={nome} />);
  };

  // Opens the mode dialog. In each of its three handlers the dialog is closed first and the
  // navigation follows, so no dialog lingers when the new page opens.
  const _abrirModalJogar = () => {
    void dialogs.show<undefined>(
      (close) => (
        <PlayDialog
          nomeController={_nomeController}
          close={close}
          onSolo={() => {
            close(undefined);
            _iniciarSolo();
          }}
          onArena={() => {
            close(undefined);
            _abrirArena();
          }}
          onEstudo={() => {
            close(undefined);
            void navigator.push(<StudyBooksScreen />);
          }}
        />
      ),
      { dismissValue: undefined, panelClassName: styles.playPanel, described: false },
    );
  };

  const _abrirModalInstrucoes = () => {
    void dialogs.show<undefined>((close) => <RegrasDialog close={close} />, {
      dismissValue: undefined,
      described: false,
    });
  };

  const _abrirModalRanking = () => {
    // The dialog keeps the list as it was when opened; a load finishing later changes the
    // scoreboard but not this dialog. Taking it once also keeps `described` below in agreement
    // with the content.
    const recordes = _recordes;
    void dialogs.show<undefined>((close) => <RankingDialog recordes={recordes} close={close} />, {
      dismissValue: undefined,
      described: recordes.length === 0,
    });
  };

  function _buildHeader() {
    return (
      <header className={styles.header}>
        <span className={styles.offlineBadge}>
          <Zap aria-hidden="true" />
          100% Offline Pronto
        </span>
        <div className={styles.headerActions}>
          <IconButton
            tooltip="Instruções e Regras"
            icon={<CircleQuestionMark />}
            onClick={_abrirModalInstrucoes}
          />
          <SoundToggle />
        </div>
      </header>
    );
  }

  function _buildTitleBanner() {
    return (
      <div className={styles.banner}>
        <span className={styles.edicao}>EDIÇÃO 2.0 • DORVANTE BÍBLICO</span>
        <h1 className={styles.titulo}>Quivra</h1>
        <p className={styles.subtitulo}>A Nova Maneira de Aprender a Bíblia</p>
      </div>
    );
  }

  // Builds a stage button. The icon is hidden from assistive technology, so the label alone is the
  // button's accessible name, which the tests use to find it.
  function _buildCapsuleButton(
    icon: ReactNode,
    label: string,
    onTap: () => void,
    { isPrimary = false, fullWidth = false }: CapsuleFlags = {},
  ) {
    const classes = [styles.capsule, isPrimary ? styles.capsulePrimary : styles.capsuleSecondary];
    if (fullWidth) classes.push(styles.capsuleFull);
    return (
      <button type="button" className={classes.join(' ')} onClick={onTap}>
        <span className={styles.capsuleIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.capsuleLabel}>{label}</span>
      </button>
    );
  }

  // Scales its contents from the diameter: at 250 the icon is 70 px wide, the count 27.5 px and
  // the label 12 px; at 185 the icon is 51.8 px. Numeric style values are taken as pixels.
  function _buildMedallionHero(diameter: number) {
    return (
      <div
        className={styles.medallion}
        style={{ width: diameter, height: diameter }}
        data-testid="medalhao"
        data-diametro={diameter}
      >
        <div className={styles.medallionGlow} aria-hidden="true" />
        <div className={styles.medallionRing}>
          <div className={styles.medallionDisc}>
            <BookOpen
              className={styles.medallionIcon}
              style={{ width: 0.28 * diameter, height: 0.28 * diameter }}
              aria-hidden="true"
            />
            <span className={styles.medallionCount} style={{ fontSize: 0.11 * diameter }}>
              1.000+
            </span>
            <span className={styles.medallionLabel} style={{ fontSize: 0.048 * diameter }}>
              PERGUNTAS BÍBLICAS
            </span>
          </div>
        </div>
      </div>
    );
  }

  // Functions rather than ready elements, because the two layouts want the same buttons at
  // different widths. Label and action stay defined in one place.
  const botaoJogar = (fullWidth: boolean) =>
    _buildCapsuleButton(<Play />, 'Jogar', _abrirModalJogar, { isPrimary: true, fullWidth });
  const botaoSala = (fullWidth: boolean) =>
    _buildCapsuleButton(<ScanQrCode />, 'Entrar na Sala', _abrirArena, { fullWidth });
  const botaoInstrucoes = (fullWidth: boolean) =>
    _buildCapsuleButton(<BookOpen />, 'Instruções', _abrirModalInstrucoes, { fullWidth });
  const botaoRanking = (fullWidth: boolean) =>
    _buildCapsuleButton(<Trophy />, 'Ranking', _abrirModalRanking, { fullWidth });

  // Buttons beside the medallion. The first and last share one offset class and the middle two the
  // other, so the column follows a curve; reordering the buttons means keeping that outer and
  // inner pattern.
  function _buildWideStageContent() {
    return (
      <div className={styles.wideStage} data-layout="wide">
        <div className={styles.wideButtons}>
          <div className={styles.curveOut}>{botaoJogar(false)}</div>
          <div className={styles.curveIn}>{botaoSala(false)}</div>
          <div className={styles.curveIn}>{botaoInstrucoes(false)}</div>
          <div className={styles.curveOut}>{botaoRanking(false)}</div>
        </div>
        {_buildMedallionHero(250)}
      </div>
    );
  }

  // Medallion on top, then the two ways to play at full width, with rules and ranking sharing a
  // row. The reading order of the buttons matches the wide layout.
  function _buildMobileStageContent() {
    return (
      <div className={styles.mobileStage} data-layout="narrow">
        {_buildMedallionHero(185)}
        {botaoJogar(true)}
        {botaoSala(true)}
        <div className={styles.mobileRow}>
          {botaoInstrucoes(true)}
          {botaoRanking(true)}
        </div>
      </div>
    );
  }

  // Chooses one layout and mounts it alone, so each button exists once in the document. The
  // region's label is what the tests search by.
  function _buildClassicStage(isWide: boolean) {
    return (
      <section className={styles.stagePanel} aria-label="Palco">
        {isWide ? _buildWideStageContent() : _buildMobileStageContent()}
      </section>
    );
  }

  // Ranks rows by their index in the loaded list, without sorting. It stays mounted while another
  // page covers home, so a reload made in the meantime is already visible on return.
  function _buildPlacarRecordes() {
    return (
      <section className={styles.placar} aria-labelledby="placar-titulo" data-testid="placar">
        <h2 id="placar-titulo" className={styles.placarTitulo}>
          <Trophy aria-hidden="true" />
          SEUS RECORDES LOCAIS (OFFLINE)
        </h2>
        {_recordes.length === 0 ? (
          <p className={styles.placarVazio}>
            Nenhuma partida registrada ainda. Clique em Jogar para começar!
          </p>
        ) : (
          <ol className={styles.placarLista}>
            {_recordes.map((row, i) => (
              <li key={chaveDoRecorde(row, i)} className={styles.placarLinha}>
                <span className={styles.placarPosicao} style={{ color: i === 0 ? AMBAR : BRANCO_ESMAECIDO }}>
                  {`${i + 1}º`}
                </span>
                <span className={styles.placarNome}>{jogadorDoRecorde(row)}</span>
                <span className={styles.placarPontos}>{`${pontosDoRecorde(row)} pts`}</span>
              </li>
            ))}
          </ol>
        )}
      </section>
    );
  }

  return (
    <StageBackdrop>
      {_buildHeader()}
      <div ref={contentRef} className={styles.scroller}>
        <div className={wide ? `${styles.content} ${styles.contentWide}` : styles.content}>
          {_buildTitleBanner()}
          {_buildClassicStage(wide)}
          {_buildPlacarRecordes()}
        </div>
      </div>
    </StageBackdrop>
  );
}
