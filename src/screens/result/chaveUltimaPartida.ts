/** The finished match on the result screen, kept while that screen is open so a reload returns to it. */
export const CHAVE_ULTIMA_PARTIDA = 'quivra_ultima_partida';
