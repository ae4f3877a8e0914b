/** The phases of a room, in the order a match passes through them. */
export const ESTADOS_SALA = ['aguardando', 'em_curso', 'pausado', 'encerrado'] as const;
export type EstadoSala = (typeof ESTADOS_SALA)[number];

/** What the presenter can do to a room. */
export const ACOES = ['iniciar', 'proxima', 'cartas', 'revelar', 'pausar', 'retomar', 'encerrar'] as const;
export type Acao = (typeof ACOES)[number];

/**
 * What a removed player's state poll answers in "estado" instead of the room's phase: the room goes
 * on, but not for them.
 */
export const ESTADO_REMOVIDO = 'removido';

export function ehEstadoSala(valor: unknown): valor is EstadoSala {
  return ESTADOS_SALA.some((e) => e === valor);
}

export function ehAcao(valor: unknown): valor is Acao {
  return ACOES.some((a) => a === valor);
}

/**
 * What the presenter can do to the people in a room rather than to the match: take a player out
 * ("remover" names them in "participante_id"), close the door to new joins and open it again.
 */
export const ACOES_MODERACAO = ['remover', 'trancar', 'destrancar'] as const;
export type AcaoModeracao = (typeof ACOES_MODERACAO)[number];
/** Every presenter action, as "acoes_disponiveis" lists them. */
export const ACOES_APRESENTADOR = [...ACOES, ...ACOES_MODERACAO] as const;
export type AcaoApresentador = Acao | AcaoModeracao;

export function ehAcaoApresentador(valor: unknown): valor is AcaoApresentador {
  return ACOES_APRESENTADOR.some((a) => a === valor);
}

/** How many players a room may hold at most, and when its creator names no lower limit. */
export const MAXIMO_PARTICIPANTES = 5000;

/** The refusal of a join to a room its presenter locked. */
export const MENSAGEM_SALA_TRANCADA = 'Sala trancada pelo apresentador.';

/** Room-code alphabet without the look-alikes 0/O, 1/I/L, so a code read off a projector is typed right. */
export const ALFABETO_CODIGO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const TAMANHO_CODIGO = 6;

/** A room code as typed or linked, in the form it is compared in: blanks trimmed, upper-cased. */
export function normalizarCodigoSala(texto: string): string {
  return texto.trim().toUpperCase();
}

/** Whether a normalised text can be a room code at all. */
export function codigoSalaValido(codigo: string): boolean {
  return codigo.length === TAMANHO_CODIGO && [...codigo].every((ch) => ALFABETO_CODIGO.includes(ch));
}

// Printable ASCII without blanks at the ends: what can travel as a header value.
const CODIGO_PARTICIPANTE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;
const TAMANHO_MAXIMO_CODIGO_PARTICIPANTE = 512;

/**
 * A participant access code the client can keep and send: one that cannot travel as a header value
 * would make every later answer fail before it is sent.
 */
export function codigoParticipanteValido(codigo: unknown): codigo is string {
  return (
    typeof codigo === 'string' &&
    codigo.length <= TAMANHO_MAXIMO_CODIGO_PARTICIPANTE &&
    CODIGO_PARTICIPANTE.test(codigo)
  );
}
