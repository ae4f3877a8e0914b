/*
 * Renders the option card in its different states and checks what assistive technology hears,
 * which mark is drawn and whether a tap gets through. The cases are mostly tables of states, so a
 * new state needs a row in the announcement table, while the no-action rows follow OPTION_STATES
 * by themselves. Cards are looked up by their state attribute or as buttons, which works because a
 * card that ignores taps is still a button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OPTION_STATES, OptionState } from './aparenciaDaOpcao';
import { DorvanteOptionCard } from './DorvanteOptionCard';

describe('DorvanteOptionCard', () => {
  it('declares the five states in their fixed order', () => {
    expect(OPTION_STATES).toEqual(['idle', 'selected', 'correct', 'wrong', 'eliminated']);
  });

  it.each([
    { state: OptionState.idle, falado: null, marca: null },
    { state: OptionState.selected, falado: 'selecionada', marca: 'lucide-loader-circle' },
    { state: OptionState.correct, falado: 'correta', marca: 'lucide-circle-check' },
    { state: OptionState.wrong, falado: 'errada', marca: 'lucide-circle-x' },
    { state: OptionState.eliminated, falado: 'eliminada', marca: null },
  ])('$state: announces its state and draws its trailing mark', ({ state, falado, marca }) => {
    const { container } = render(
      <DorvanteOptionCard letter="B" text="Moisés" state={state} onTap={() => {}} />,
    );
    const card = container.querySelector(`[data-state="${state}"]`);
    expect(card).not.toBeNull();
    // jsdom joins the inline parts without the blank a browser keeps after "B:".
    const nome = falado ? `B: Moisés, ${falado}` : 'B: Moisés';
    // 'B: Moisés, correta' becomes ^B:\s?Moisés, correta$, accepting the name with or without the
    // blank. The anchors make an idle card fail if it announces any state.
    expect(card).toHaveAccessibleName(new RegExp(`^${nome.replace(': ', ':\\s?')}$`));
    if (marca) expect(card!.querySelector(`.${marca}`)).not.toBeNull();
    // The eliminated mark is the text 50/50, not an icon, hence no svg there.
    expect(card!.querySelectorAll('svg')).toHaveLength(marca ? 1 : 0);
    if (state === OptionState.eliminated) expect(card).toHaveTextContent('50/50');
  });

  // Three rows pass a handler and the spread adds every state without one. A wrong card still
  // reacts: apart from elimination, blocking taps is up to the caller.
  it.each([
    { state: OptionState.idle, onTap: true, tappable: true },
    { state: OptionState.wrong, onTap: true, tappable: true },
    { state: OptionState.eliminated, onTap: true, tappable: false },
    ...OPTION_STATES.map((state) => ({ state, onTap: false, tappable: false })),
  ])('$state with a tap action: $onTap -> reacts: $tappable', async ({ state, onTap, tappable }) => {
    const user = userEvent.setup();
    const tap = vi.fn();
    render(<DorvanteOptionCard letter="A" text="Davi" state={state} onTap={onTap ? tap : null} />);
    const card = screen.getByRole('button', { name: /Davi/ });
    // aria-disabled does not stop click events as the disabled attribute would, so zero calls
    // means that no handler is attached.
    await user.click(card);
    expect(tap).toHaveBeenCalledTimes(tappable ? 1 : 0);
    if (tappable) {
      expect(card).not.toHaveAttribute('aria-disabled');
      expect(card).not.toHaveAttribute('tabindex');
    } else {
      expect(card).toHaveAttribute('aria-disabled', 'true');
      expect(card).toHaveAttribute('tabindex', '-1');
    }
  });

  it('shows the text as given, blanks and all', () => {
    const texto = '  Arca de Noé  ';
    const { container } = render(<DorvanteOptionCard letter="C" text={texto} state={OptionState.idle} />);
    // Compares raw textContent, because the usual text matchers trim and collapse blanks and would
    // hide a lost one.
    const spans = [...container.querySelectorAll('span')].map((s) => s.textContent);
    expect(spans).toContain(texto);
  });
});
