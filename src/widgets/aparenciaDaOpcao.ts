/** The look of one answer option. The order matters: colours are chosen by position. */
export const OptionState = {
  idle: 'idle',
  selected: 'selected',
  correct: 'correct',
  wrong: 'wrong',
  eliminated: 'eliminated',
} as const;
export type OptionState = (typeof OptionState)[keyof typeof OptionState];

/** The members in declaration order. */
export const OPTION_STATES: readonly OptionState[] = Object.freeze(Object.values(OptionState));

/** What decides an option's look, as both game screens know it. */
export interface SituacaoDaOpcao {
  readonly eliminada: boolean;
  /** The player's pick (or locked answer). */
  readonly escolhida: boolean;
  /** The verdict is out: the right option may be shown. */
  readonly revelada: boolean;
  /** Whether this option is the right one. */
  readonly certa: boolean;
}

/**
 * The one rule for an option's look; the first case that applies wins. An eliminated option stays
 * eliminated; the pick waits as selected until the verdict, then shows right or wrong; once out,
 * the right option lights up and every other stays plain.
 */
export function aparenciaDaOpcao({ eliminada, escolhida, revelada, certa }: SituacaoDaOpcao): OptionState {
  if (eliminada) return OptionState.eliminated;
  if (escolhida && !revelada) return OptionState.selected;
  if (escolhida) return certa ? OptionState.correct : OptionState.wrong;
  return revelada && certa ? OptionState.correct : OptionState.idle;
}
