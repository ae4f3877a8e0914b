import { useEffect, useRef } from 'react';
import { desenharConfete, pintarConfete, precisaRepintar, progressoEm, type ConfettiPiece } from './confete';
import styles from './ResultScreen.module.css';

const MENOS_MOVIMENTO = '(prefers-reduced-motion: reduce)';

function querMenosMovimento(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(MENOS_MOVIMENTO).matches;
}

/**
 * The full-screen confetti canvas. The animation lives entirely in this effect and paints the
 * canvas directly, so React never renders on a frame. Touches pass through it.
 */
export function ConfettiLayer({ pieces }: { pieces: readonly ConfettiPiece[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;

    let largura = 0;
    let altura = 0;
    let ultimo: { progress: number } | undefined;
    let quadro: number | undefined;
    const inicio = performance.now();

    const pintar = (progress: number) => {
      const agora = { progress };
      if (ultimo !== undefined && !precisaRepintar(ultimo, agora)) return;
      ultimo = agora;
      desenharConfete(ctx, pintarConfete(pieces, progress, largura, altura), largura, altura);
    };

    const medir = () => {
      const ratio = window.devicePixelRatio || 1;
      largura = canvas.clientWidth;
      altura = canvas.clientHeight;
      canvas.width = Math.max(1, Math.round(largura * ratio));
      canvas.height = Math.max(1, Math.round(altura * ratio));
      // Resizing clears the canvas and its transform: draw in CSS pixels again, and repaint.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const antes = ultimo;
      ultimo = undefined;
      pintar(antes?.progress ?? 0);
    };

    const passo = (agora: number) => {
      pintar(progressoEm(agora - inicio));
      quadro = requestAnimationFrame(passo);
    };

    const parar = () => {
      if (quadro !== undefined) cancelAnimationFrame(quadro);
      quadro = undefined;
    };

    const movimento =
      typeof window.matchMedia === 'function' ? window.matchMedia(MENOS_MOVIMENTO) : undefined;
    const aplicarMovimento = () => {
      if (querMenosMovimento()) {
        parar();
        pintar(0);
      } else if (quadro === undefined) {
        quadro = requestAnimationFrame(passo);
      }
    };

    medir();
    aplicarMovimento();
    const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : undefined;
    observador?.observe(canvas);
    movimento?.addEventListener('change', aplicarMovimento);
    return () => {
      parar();
      observador?.disconnect();
      movimento?.removeEventListener('change', aplicarMovimento);
    };
  }, [pieces]);

  return <canvas ref={canvasRef} className={styles.confete} aria-hidden="true" data-testid="confete" />;
}
