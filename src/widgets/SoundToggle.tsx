import { Volume2, VolumeX } from 'lucide-react';
import { useReducer } from 'react';
import { IconButton } from '../core/ui/IconButton';
import { useServices } from '../services/ServicesProvider';

/** The home screen's sound switch, in the match: the same persisted mute, the same words. */
export function SoundToggle({ className }: { className?: string }) {
  const { audio } = useServices();
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const alternar = async () => {
    try {
      await audio.toggleMute();
    } catch {
      // The new state holds for this run even when it could not be stored.
    }
    redesenhar();
  };
  const muted = audio.muted;
  return (
    <IconButton
      tooltip={muted ? 'Ativar Áudio' : 'Silenciar Áudio'}
      icon={muted ? <VolumeX data-icon="som-mudo" /> : <Volume2 data-icon="som-ligado" />}
      onClick={() => void alternar()}
      {...(className !== undefined ? { className } : {})}
    />
  );
}
