import { useEffect, useRef } from 'react';
import { animarConfete, type ConfettiPiece } from './confete';
import styles from './ResultScreen.module.css';

/**
 * The full-screen confetti canvas. The animation lives entirely in `animarConfete` and paints the
 * canvas directly, so React never renders on a frame. Touches pass through it.
 */
export function ConfettiLayer({ pieces }: { pieces: readonly ConfettiPiece[] }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    return animarConfete(canvas, pieces);
  }, [pieces]);

  return <canvas ref={canvasRef} className={styles.confete} aria-hidden="true" data-testid="confete" />;
}
