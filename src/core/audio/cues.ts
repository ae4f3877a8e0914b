/** Every cue the application ships, as "audio/<cue>.wav". */
export const CUES = [
  'abertura',
  'suspense',
  'fim1',
  'tecla',
  'ajuda',
  'dica',
  'sabe1',
  'inicio',
  'ranking',
  'sabe2',
  'sabe3',
  'fase1',
  'fase2',
  'fase3',
  'fase4',
  'certa1',
  'certa2',
  'certa3',
  'errou1',
  'errou2',
  'errou3',
  'tempo_tick',
  'tempo_alerta',
  'ks',
] as const;

export type Cue = (typeof CUES)[number];
