/*
 * Checks the confetti by recording the calls made on a fake 2D context, since what reaches a
 * canvas cannot be read from the DOM. Each test first sets the motion preference and installs the
 * recorder, then renders the layer, because the effect that draws runs on mount. Calls to
 * clearRect stand for painted frames, and a Profiler counts React's own renders apart from them.
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfettiLayer } from './ConfettiLayer';
import { criarConfete, pintarConfete } from './confete';

interface Pintura {
  tipo: string;
  args: number[];
}

/** A 2D context that writes down what is drawn. */
function contextoGravador() {
  // A new list for each call, so the counts of one test start from zero.
  const pinturas: Pintura[] = [];
  const ctx = {
    fillStyle: '',
    globalAlpha: 1,
    setTransform: (...args: number[]) => pinturas.push({ tipo: 'transform', args }),
    clearRect: (...args: number[]) => pinturas.push({ tipo: 'clear', args }),
    beginPath: () => undefined,
    fill: () => undefined,
    rect: (...args: number[]) => pinturas.push({ tipo: 'rect', args }),
    roundRect: (...args: number[]) => pinturas.push({ tipo: 'round', args }),
  };
  // Replaces getContext on the prototype, so it must run before the render that mounts the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  return pinturas;
}

function preferirMenosMovimento(reduzir: boolean) {
  // Defined as configurable so that afterEach can delete it again.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: reduzir && query.includes('reduce'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
  });
}

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'matchMedia');
});

/**
 * The same pieces go to the layer and to the expected figures, so the comparison holds whatever
 * values they were given.
 */
const pieces = criarConfete();

describe('the confetti layer', () => {
  it('with reduced motion paints the t = 0 frame once and asks for no frames', () => {
    preferirMenosMovimento(true);
    const pinturas = contextoGravador();
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    render(<ConfettiLayer pieces={pieces} />);
    // pintarConfete gives centres while roundRect takes the top left corner, hence the halves: a
    // centre of 10 and a width of 8 start at 6. The last 2 is the corner radius.
    const esperado = pintarConfete(pieces, 0, 0, 0).map((r) => [
      r.cx - r.width / 2,
      r.cy - r.height / 2,
      r.width,
      r.height,
      2,
    ]);
    expect(pinturas.filter((p) => p.tipo === 'round').map((p) => p.args)).toEqual(esperado);
    expect(pinturas.filter((p) => p.tipo === 'clear')).toHaveLength(1);
    expect(raf).not.toHaveBeenCalled();
  });

  it('animates on frames without React rendering again, and stops when it goes', () => {
    preferirMenosMovimento(false);
    // Frames and the performance clock are faked together, so advancing 500 ms moves both.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const pinturas = contextoGravador();
    let renders = 0;
    const { unmount } = render(
      <Profiler id="confete" onRender={() => renders++}>
        <ConfettiLayer pieces={pieces} />
      </Profiler>,
    );
    // Taken after mounting, so the comparison below covers only renders caused by the animation.
    const rendersIniciais = renders;
    const quadros = () => pinturas.filter((p) => p.tipo === 'clear').length;
    const antes = quadros();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // Faked frames come about every 16 ms, so 500 ms hold around 30 of them; asking for more than
    // 10 leaves a margin.
    expect(quadros()).toBeGreaterThan(antes + 10);
    expect(renders).toBe(rendersIniciais);

    unmount();
    const aoSair = quadros();
    vi.advanceTimersByTime(500);
    // A frame still scheduled after unmount would raise this count.
    expect(quadros()).toBe(aoSair);
  });
});
