import { ehRespostaCerta } from '../../../common/text/normalize';
import { LETRAS } from '../../services/engine/ajudas';
import { aparenciaDaOpcao, type OptionState } from '../../widgets/aparenciaDaOpcao';

export { LETRAS };
/** Positions get the letters A to D; a longer option list is cut to these four. */
export const MAX_OPCOES = LETRAS.length;

/** The countdown chip turns red from this many seconds down. */
export const SEGUNDOS_ALERTA = 10;

export interface RodadaVista {
  readonly opcoesEliminadas: readonly number[];
  readonly respostaSelecionada: number | undefined;
  readonly acertou: boolean | undefined;
  readonly respostaCorreta: string;
}

/** The look of the option at `posicao`: the picked one by the engine's verdict, the rest by their text. */
export function estadoDaOpcao(posicao: number, texto: string, rodada: RodadaVista): OptionState {
  const escolhida = posicao === rodada.respostaSelecionada;
  return aparenciaDaOpcao({
    eliminada: rodada.opcoesEliminadas.includes(posicao),
    escolhida,
    revelada: rodada.acertou !== undefined,
    certa: escolhida ? rodada.acertou === true : ehRespostaCerta(texto, rodada.respostaCorreta),
  });
}

/** The part of a key press the shortcuts look at. */
export interface TeclaPressionada {
  readonly key: string;
  readonly code: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly isComposing?: boolean;
}

const LETRA = /^[a-d]$/i;
const DIGITO_PRINCIPAL = /^Digit([1-4])$/;
const LETRA_FISICA = /^Key([A-D])$/;

/**
 * The option position a key answers, or undefined. Letters follow the typed character (so they
 * match the player's layout), digits the physical main row (so the number pad stays out and
 * layouts whose digits need Shift still work without it).
 */
export function posicaoDoAtalho(tecla: TeclaPressionada): number | undefined {
  if (tecla.shiftKey || tecla.ctrlKey || tecla.altKey || tecla.metaKey || tecla.isComposing) return undefined;
  const digito = DIGITO_PRINCIPAL.exec(tecla.code);
  if (digito?.[1]) return Number(digito[1]) - 1;
  if (LETRA.test(tecla.key)) return tecla.key.toLowerCase().charCodeAt(0) - 'a'.charCodeAt(0);
  // Keyboards whose letter keys type no Latin letter fall back to the key's place.
  const fisica = LETRA_FISICA.exec(tecla.code);
  if (fisica?.[1] && !/^[a-z]$/i.test(tecla.key)) return fisica[1].charCodeAt(0) - 'A'.charCodeAt(0);
  // Some virtual keyboards send no code at all: take their digits at face value.
  if ((tecla.code === '' || tecla.code === 'Unidentified') && /^[1-4]$/.test(tecla.key))
    return Number(tecla.key) - 1;
  return undefined;
}
