/*
 * Mounts a small component that prints which layout the hook picked, and feeds the hook box widths
 * by mocking the DOM getters. jsdom has no ResizeObserver, so these tests run the window `resize`
 * branch, where a width change shows up only once that event is dispatched.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { MeasuredWidthOverride, useWidthAtLeast } from './useWidthAtLeast';

function Medido({ minimo }: { minimo: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const largo = useWidthAtLeast(ref, minimo);
  return (
    <div ref={ref} style={{ paddingLeft: '10px', paddingRight: '6px', borderLeft: '2px solid' }}>
      {largo ? 'largo' : 'estreito'}
    </div>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

// A 800 px box offers 800 - 10 - 6 - 2 = 782 px: a 15 px classic scrollbar, which the client
// width leaves out, still counts; padding and borders do not.
it.each([
  { caixa: 800, minimo: 782, esperado: 'largo' },
  { caixa: 800, minimo: 783, esperado: 'estreito' },
  { caixa: 800, minimo: 770, esperado: 'largo' },
])('a $caixa px box against $minimo px: $esperado', ({ caixa, minimo, esperado }) => {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => caixa);
  // The client width is 783 px here, or 767 once the 16 px of padding go, so the 770 row would
  // print `estreito` if the hook measured from it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => caixa - 2 - 15);
  render(<Medido minimo={minimo} />);
  expect(screen.getByText(esperado)).toBeInTheDocument();
});

it('follows resizes both ways', () => {
  let caixa = 800;
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => caixa);
  render(<Medido minimo={700} />);
  expect(screen.getByText('largo')).toBeInTheDocument();

  // The getter closes over `caixa`, but the hook reads it again only on `resize`: then 500 - 18 =
  // 482, below 700.
  caixa = 500;
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  expect(screen.getByText('estreito')).toBeInTheDocument();

  caixa = 900;
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  expect(screen.getByText('largo')).toBeInTheDocument();
});

it('takes a fixed width from the override, measuring nothing', () => {
  // A spy with no mock implementation still counts reads of the getter.
  const medir = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
  render(
    <MeasuredWidthOverride.Provider value={760}>
      <Medido minimo={760} />
    </MeasuredWidthOverride.Provider>,
  );
  expect(screen.getByText('largo')).toBeInTheDocument();
  expect(medir).not.toHaveBeenCalled();
});
