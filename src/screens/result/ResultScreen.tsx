/*
 * Shows the final figures of the match held by the shared engine and keeps that match in the tab's
 * session store while the page is mounted. The home page reads the stored match after a reload,
 * gives it back to the engine and opens this screen again, so the figures below need no other
 * source. The recorded history feeds both the summary and the answer review. Starting again is
 * left to the caller, while going home and opening the review use the navigator directly.
 */
import { House, ListChecks, RotateCcw, Trophy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { useServices } from '../../services/ServicesProvider';
import { StageBackdrop } from '../../theme/StageBackdrop';
import { passosDe } from '../solo/show/partidaVista';
import { resumirPartida } from '../solo/show/resumo';
import { AnswerReviewScreen } from './AnswerReviewScreen';
import { ConfettiLayer } from './ConfettiLayer';
import { MatchSummary } from './MatchSummary';
import { criarConfete } from './confete';
import { apagarUltimaPartida, guardarUltimaPartida } from './ultimaPartida';
import styles from './ResultScreen.module.css';

function _buildStatItem(label: string, value: string) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

export interface ResultScreenProps {
  /** Starts a new match for the same player in this page's place; the solo screen says how. */
  onJogarNovamente: () => void;
}

/** Closes a solo match: the final figures over falling confetti, and the two ways on. */
export function ResultScreen({ onJogarNovamente }: ResultScreenProps) {
  const services = useServices();
  const navigator = useNavigator();
  // Created once, through the state initialiser: ConfettiLayer restarts its animation when it
  // receives a different array, so building one on each render would make the confetti jump.
  const [_pieces] = useState(() => criarConfete());

  // Read once per build, without subscribing: the finished match does not change under us.
  const engine = services.engine();
  const jogadorNome = engine.jogadorNome;
  const pontuacao = engine.pontuacao;
  // The index counts from zero, so a match stopped at index 4 shows 5/24; the question left open
  // is included.
  const numero = engine.indiceAtual + 1;
  const fase = engine.faseAtual;
  // Held in state so that one object lasts as long as the screen. A different object on a later
  // render would run the effect below again, erasing and rewriting the stored match, and could
  // change the history sent to the review.
  const [partida] = useState(() => engine.partidaFinalizada);

  // While this screen is open the match is kept in the tab, so a reload comes back to it.
  useEffect(() => {
    // Without a finished match nothing is written, and an entry already in the store is left
    // alone.
    if (!partida) return;
    // Taken once so that the cleanup erases from the same store that was written to.
    const sessao = services.sessao;
    guardarUltimaPartida(sessao, partida);
    // Runs when the screen is unmounted, so going home or playing again forgets the match. A
    // reload ends the page without running it, which is why the entry is still there afterwards.
    return () => apagarUltimaPartida(sessao);
  }, [partida, services]);
  // With no finished match the summary is built from an empty history and no outcome, so the page
  // still renders.
  const resumo = resumirPartida(passosDe(partida?.historico ?? []), partida?.desfecho);

  return (
    <StageBackdrop safeArea={false}>
      <ConfettiLayer pieces={_pieces} />
      <main className={styles.scroller}>
        <div className={styles.conteudo}>
          <div className={styles.medalhao} aria-hidden="true">
            <Trophy />
          </div>
          <p className={styles.rotulo}>PARTIDA FINALIZADA</p>
          <h1 className={styles.titulo}>Show Concluído!</h1>
          <p className={styles.parabens}>{`Parabéns, ${jogadorNome}!`}</p>
          <section className={styles.placar} aria-label="Pontuação final">
            <span className={styles.placarRotulo}>PONTUAÇÃO FINAL</span>
            <span className={styles.placarValor} data-testid="pontuacao-final">
              {String(Math.trunc(pontuacao))}
            </span>
            <hr className={styles.divisor} />
            <div className={styles.stats}>
              {_buildStatItem('Perguntas', `${numero}/24`)}
              {_buildStatItem('Fase Alcançada', `${fase}ª`)}
            </div>
          </section>
          <MatchSummary resumo={resumo} />
          <button type="button" className={styles.jogar} onClick={onJogarNovamente}>
            <RotateCcw aria-hidden="true" />
            Jogar Novamente
          </button>
          <button type="button" className={styles.voltar} onClick={() => navigator.popToFirst()}>
            <House aria-hidden="true" />
            Voltar ao Menu Inicial
          </button>
          <button
            type="button"
            className={styles.revisar}
            onClick={() => void navigator.push(<AnswerReviewScreen historico={partida?.historico ?? []} />)}
          >
            <ListChecks aria-hidden="true" />
            Revisar respostas
          </button>
        </div>
      </main>
    </StageBackdrop>
  );
}
