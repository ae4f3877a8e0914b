import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../../core/ui/Navigator';
import { StageBackdrop } from '../../theme/StageBackdrop';

// Placeholder until the real solo game screen lands; it only lets the player go back.
export function SoloGameScreen() {
  const navigator = useNavigator();
  return (
    <StageBackdrop>
      <div style={{ padding: 16, display: 'flex', alignItems: 'center', gap: 12 }}>
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => navigator.popSelf()}
          style={{ minWidth: 48, minHeight: 48, borderRadius: 24, border: 0, background: '#091642' }}
        >
          <ArrowLeft aria-hidden="true" />
        </button>
        <h1 style={{ margin: 0, fontSize: '1.2rem' }}>Partida Solo</h1>
      </div>
    </StageBackdrop>
  );
}
