import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../../core/ui/Navigator';
import { StageBackdrop } from '../../theme/StageBackdrop';

export interface ArenaJoinScreenProps {
  nomeInicial: string;
}

// Placeholder until the real arena join screen lands; it only shows the name and goes back.
export function ArenaJoinScreen({ nomeInicial }: ArenaJoinScreenProps) {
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
        <h1 style={{ margin: 0, fontSize: '1.2rem' }}>Entrar na Sala</h1>
      </div>
      <p style={{ padding: '0 16px' }} data-testid="arena-nome-inicial">
        {nomeInicial}
      </p>
    </StageBackdrop>
  );
}
