import { CircleCheck, CircleX, LoaderCircle } from 'lucide-react';
import { OptionState } from './aparenciaDaOpcao';
import styles from './DorvanteOptionCard.module.css';

const ESTADO_FALADO: Record<OptionState, string | undefined> = {
  idle: undefined,
  selected: 'selecionada',
  correct: 'correta',
  wrong: 'errada',
  eliminated: 'eliminada',
};

export interface DorvanteOptionCardProps {
  letter: string;
  /** Shown exactly as given, blanks included. */
  text: string;
  state: OptionState;
  /** None: the card does not react to taps at all. Ignored while eliminated. */
  onTap?: (() => void) | null;
}

interface LetterBadgeOptions {
  customBg?: string | undefined;
  customText?: string | undefined;
  isEliminated?: boolean;
}

function _buildLetterBadge(
  letter: string,
  { customBg, customText, isEliminated = false }: LetterBadgeOptions,
) {
  if (isEliminated) {
    return (
      <span className={`${styles.badge} ${styles.badgeEliminated}`} aria-hidden="true">
        {letter}
      </span>
    );
  }
  const fill = customBg ?? 'var(--color-primary)';
  return (
    <span
      className={styles.badge}
      style={{
        // The flat fill stays where color-mix() is unknown (older Android WebViews drop the gradient).
        backgroundColor: fill,
        backgroundImage: `linear-gradient(90deg, ${fill} 0%, color-mix(in srgb, ${fill} 78%, black) 100%)`,
        color: customText ?? '#000000',
      }}
      aria-hidden="true"
    >
      {letter}
    </span>
  );
}

const CORES: Record<Exclude<OptionState, 'eliminated'>, { bg: string; text: string }> = {
  idle: { bg: 'var(--color-primary)', text: '#000000' },
  selected: { bg: 'var(--color-primary)', text: '#000000' },
  correct: { bg: 'var(--color-green)', text: '#000000' },
  wrong: { bg: 'var(--color-red)', text: '#ffffff' },
};

function marcaFinal(state: OptionState) {
  switch (state) {
    case OptionState.selected:
      return <LoaderCircle className={`${styles.mark} ${styles.spinner}`} aria-hidden="true" />;
    case OptionState.correct:
      return <CircleCheck className={`${styles.mark} ${styles.markCorrect}`} aria-hidden="true" />;
    case OptionState.wrong:
      return <CircleX className={`${styles.mark} ${styles.markWrong}`} aria-hidden="true" />;
    case OptionState.eliminated:
      return (
        <span className={styles.fiftyFifty} aria-hidden="true">
          50/50
        </span>
      );
    default:
      return null;
  }
}

/**
 * One answer option: letter badge, text and the state's trailing mark. Stateless; the caller
 * decides the state and whether a tap does anything. Tappable cards are real buttons.
 */
export function DorvanteOptionCard({ letter, text, state, onTap }: DorvanteOptionCardProps) {
  const eliminated = state === OptionState.eliminated;
  const cores = eliminated ? undefined : CORES[state];
  const tappable = !eliminated && onTap != null;
  const falado = ESTADO_FALADO[state];

  const conteudo = (
    <>
      {_buildLetterBadge(letter, {
        customBg: cores?.bg,
        customText: cores?.text,
        isEliminated: eliminated,
      })}
      {/* The badge is drawn, not read; this says the letter, so "B" can be heard and asked for. */}
      {letter !== '' && <span className="visually-hidden">{`${letter}: `}</span>}
      <span className={styles.text}>{text}</span>
      {marcaFinal(state)}
      {falado && <span className="visually-hidden">{`, ${falado}`}</span>}
    </>
  );

  const className = `${styles.card} ${styles[state]}`;
  if (tappable) {
    return (
      <button
        type="button"
        className={`${className} ${styles.pressable}`}
        data-state={state}
        onClick={() => onTap()}
      >
        {conteudo}
      </button>
    );
  }
  // Still a button to assistive technology, announced as unavailable, but out of the tab order
  // and with no press look: nothing happens on it.
  return (
    <button type="button" className={className} data-state={state} aria-disabled="true" tabIndex={-1}>
      {conteudo}
    </button>
  );
}
