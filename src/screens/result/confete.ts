/** One piece of confetti; fractions of the layer except `size`, which is in CSS pixels. */
import { mulberry32 } from '../../core/random/mulberry32';

export interface ConfettiPiece {
  readonly x: number;
  readonly y: number;
  readonly speed: number;
  readonly size: number;
  readonly color: string;
  readonly drift: number;
}

export const CORES_CONFETE = ['#F59E0B', '#FDE68A', '#38BDF8', '#10B981', '#F43F5E'] as const;
export const QUANTIDADE_CONFETE = 45;
export const SEMENTE_CONFETE = 42;
export const CICLO_CONFETE_MS = 6000;
export const ALFA_CONFETE = 191 / 255;
export const RAIO_CONFETE = 2;

export { mulberry32 };

/** The pieces, drawn field by field in a fixed order so every opening starts the same. */
export function criarConfete(semente = SEMENTE_CONFETE, quantidade = QUANTIDADE_CONFETE): ConfettiPiece[] {
  const next = mulberry32(semente);
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < quantidade; i++) {
    const x = next();
    const y = next();
    const speed = 0.25 + 0.45 * next();
    const size = 5 + 6 * next();
    const color = CORES_CONFETE[Math.floor(next() * CORES_CONFETE.length)] ?? CORES_CONFETE[0];
    const drift = (next() - 0.5) * 0.12;
    pieces.push(Object.freeze({ x, y, speed, size, color, drift }));
  }
  return pieces;
}

/** The fractional part, always in [0, 1), negative inputs included. */
export function fracao(v: number): number {
  const r = v - Math.floor(v);
  return r >= 1 ? 0 : r;
}

/** One rectangle to fill: centre, size, colour at `alpha`, rounded by `radius`. */
export interface RetanguloConfete {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly alpha: number;
  readonly radius: number;
}

/** Where every piece stands at cycle position `t` on a `width` × `height` layer, in list order. */
export function pintarConfete(
  pieces: readonly ConfettiPiece[],
  t: number,
  width: number,
  height: number,
): RetanguloConfete[] {
  return pieces.map((p) => ({
    cx: fracao(p.x + Math.sin(2 * Math.PI * t + p.y * 10) * p.drift) * width,
    cy: fracao(p.y + t * p.speed * 2) * height,
    width: p.size,
    height: 0.6 * p.size,
    color: p.color,
    alpha: ALFA_CONFETE,
    radius: RAIO_CONFETE,
  }));
}

/** A frame needs painting again exactly when the cycle position moved. */
export function precisaRepintar(antes: { progress: number }, agora: { progress: number }): boolean {
  return antes.progress !== agora.progress;
}

/** The cycle position of a moment `ms` after the start. */
export function progressoEm(ms: number): number {
  return fracao(ms / CICLO_CONFETE_MS);
}

/** The part of a 2D context the painting uses. */
export interface PincelConfete {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  fill(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  roundRect?: (x: number, y: number, w: number, h: number, r: number) => void;
  rect(x: number, y: number, w: number, h: number): void;
}

/** Paints one frame; coordinates are CSS pixels (the caller scales for the pixel ratio). */
export function desenharConfete(
  ctx: PincelConfete,
  retangulos: readonly RetanguloConfete[],
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  for (const r of retangulos) {
    ctx.globalAlpha = r.alpha;
    ctx.fillStyle = r.color;
    ctx.beginPath();
    const x = r.cx - r.width / 2;
    const y = r.cy - r.height / 2;
    if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, r.width, r.height, r.radius);
    else ctx.rect(x, y, r.width, r.height);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

const MENOS_MOVIMENTO = '(prefers-reduced-motion: reduce)';

function querMenosMovimento(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(MENOS_MOVIMENTO).matches;
}

/**
 * Animates `pieces` on `canvas` (sized by its CSS box, sharp at the device's pixel ratio) until the
 * returned function is called; still at the first frame while the system asks for less motion.
 */
export function animarConfete(canvas: HTMLCanvasElement, pieces: readonly ConfettiPiece[]): () => void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => undefined;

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

  const movimento = typeof window.matchMedia === 'function' ? window.matchMedia(MENOS_MOVIMENTO) : undefined;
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
}
