// The option card in every state and the pause dialog, over the real page stack and history.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, useDialogs } from '../../../src/core/ui/Navigator';
import { StageBackdrop } from '../../../src/theme/StageBackdrop';
import '../../../src/theme';
import { ConfirmExitDialog } from '../../../src/widgets/ConfirmExitDialog';
import { OPTION_STATES, OptionState } from '../../../src/widgets/aparenciaDaOpcao';
import { DorvanteOptionCard } from '../../../src/widgets/DorvanteOptionCard';

/**
 * Shows one fixed card per option state, one card whose state the buttons below it choose, and a
 * button that opens the pause dialog. Taps on the fixed cards, the exit callback and the dialog's
 * result are appended to the saidas output, so a test can read the whole sequence as one string.
 * Texts and letters are paired with states by position, so the order of OPTION_STATES decides
 * which state each text shows.
 */
const TEXTOS = [
  'Moisés',
  'Uma resposta bem comprida que precisa quebrar em várias linhas dentro do cartão sem empurrar a letra nem a marca final',
  '  Arão  ',
  'Josué',
  'Calebe',
];

function Palco() {
  const dialogs = useDialogs();
  // One element passes from state to state here, which CSS transitions need; the fixed cards never
  // change state.
  const [alternavel, setAlternavel] = useState<OptionState>(OptionState.idle);
  // Entries are added with updater functions, so two that arrive before the next render are both
  // kept.
  const [saidas, setSaidas] = useState<string[]>([]);
  return (
    <StageBackdrop>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
          maxWidth: 860,
          margin: '0 auto',
          width: '100%',
        }}
      >
        {OPTION_STATES.map((state, i) => (
          <DorvanteOptionCard
            key={state}
            letter={'ABCDE'[i] ?? '?'}
            text={TEXTOS[i] ?? ''}
            state={state}
            onTap={() => setSaidas((s) => [...s, 'tap ' + state])}
          />
        ))}
        <div data-testid="alternavel">
          <DorvanteOptionCard letter="A" text="Alternável" state={alternavel} onTap={() => {}} />
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {OPTION_STATES.map((s) => (
            <button key={s} type="button" onClick={() => setAlternavel(s)} style={{ minHeight: 44 }}>
              {'para ' + s}
            </button>
          ))}
          <button
            type="button"
            style={{ minHeight: 44 }}
            onClick={() =>
              void ConfirmExitDialog.mostrar(dialogs, {
                numeroPergunta: 7,
                pontos: 140,
                // Leaving writes "onSair" and "resultado true"; going back writes only "resultado
                // false".
                onSair: () => setSaidas((s) => [...s, 'onSair']),
              }).then((r) => setSaidas((s) => [...s, 'resultado ' + String(r)]))
            }
          >
            pausar
          </button>
        </div>
        <output data-testid="saidas">{saidas.join(', ')}</output>
      </div>
    </StageBackdrop>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<NavigatorHost initialPage={<Palco />} />);
