/*
 * Draws the sound controls from a SomTelao instance and keeps no copy of its settings. Clicks and
 * slider moves call methods on som, which notifies its listeners, and useSom then reads the new
 * values back into the render. Until sound is enabled, the enabling button stands alone.
 */
import { useSyncExternalStore } from 'react';
import { Volume2, VolumeX } from 'lucide-react';
import type { SomTelao } from './SomTelao';
import styles from './SomControles.module.css';

function useSom(som: SomTelao) {
  const assinar = (aviso: () => void) => som.ouvir(aviso);
  // The snapshot is a string because React compares snapshots with Object.is: "true|false|0.8"
  // equals itself until a field changes, while a fresh object would look changed on each read and
  // re-render endlessly.
  const ler = () => `${som.ativo}|${som.mudo}|${som.volume}`;
  useSyncExternalStore(assinar, ler, ler);
  return { ativo: som.ativo, mudo: som.mudo, volume: som.volume };
}

/** Sound on the control bar: one click to enable it, then mute and volume, both remembered. */
export function SomControles({ som }: { som: SomTelao }) {
  const { ativo, mudo, volume } = useSom(som);
  if (!ativo)
    return (
      <button type="button" className={styles.ativar} onClick={() => som.ativar()}>
        <Volume2 aria-hidden="true" /> Ativar som
      </button>
    );
  // The slider works in percent and som in 0 to 1: a volume of 0.35 shows as 35, and moving to 40
  // calls definirVolume(0.4).
  return (
    <div className={styles.grupo} role="group" aria-label="Som do telão">
      <button
        type="button"
        className={styles.mudo}
        aria-pressed={mudo}
        aria-label="Sem som"
        title={mudo ? 'Ligar o som' : 'Tirar o som'}
        onClick={() => som.alternarMudo()}
      >
        {mudo ? <VolumeX aria-hidden="true" /> : <Volume2 aria-hidden="true" />}
      </button>
      <input
        className={styles.volume}
        type="range"
        min={0}
        max={100}
        step={5}
        value={Math.round(volume * 100)}
        aria-label="Volume"
        aria-valuetext={`${Math.round(volume * 100)}%`}
        disabled={mudo}
        onChange={(e) => som.definirVolume(Number(e.target.value) / 100)}
      />
    </div>
  );
}
