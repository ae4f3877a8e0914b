/** Every cue the application ships, each as the asset `assetDoCue(cue)`. */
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

/** MP3 plays in every browser the app targets (Android Chrome, iOS Safari 16.4+, desktop). */
export const FORMATO_DOS_CUES = 'mp3';
export const TIPO_DOS_CUES = 'audio/mpeg';

/** The file of a cue inside the audio folder, e.g. "tecla.mp3". */
export function arquivoDoCue(name: string): string {
  return name + '.' + FORMATO_DOS_CUES;
}

/** The asset of a cue under the app's base URL, e.g. "audio/tecla.mp3". */
export function assetDoCue(name: string): string {
  return 'audio/' + arquivoDoCue(name);
}
