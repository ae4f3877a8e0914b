/*
 * Checks the width hook against mocked box sizes, since the test DOM does no layout and would
 * report zero.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { useMeasuredWidth } from './useMeasuredWidth';

function Medido() {
  const ref = useRef<HTMLDivElement>(null);
  const largura = useMeasuredWidth(ref);
  return (
    <div ref={ref} style={{ paddingLeft: '10px', paddingRight: '6px', borderLeft: '2px solid' }}>
      {String(largura)}
    </div>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('counts a classic scrollbar gutter as offered width, leaving out padding and borders, and follows resizes', () => {
  let caixa = 800;
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => caixa);
  // A 15 px scrollbar: the client width leaves it out, the box does not.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => caixa - 2 - 15);
  render(<Medido />);
  // 800 minus 16 of padding and 2 of border gives 782; working from the client width of 783 would
  // give 767, losing the scrollbar's 15.
  expect(screen.getByText(String(800 - 10 - 6 - 2))).toBeInTheDocument();

  // Changing the variable alone notifies nobody; the resize event triggers the new measurement,
  // 482.
  caixa = 500;
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  expect(screen.getByText(String(500 - 10 - 6 - 2))).toBeInTheDocument();
});
