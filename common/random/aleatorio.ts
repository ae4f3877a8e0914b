/** A number in [0, 1), like Math.random. */
export type FonteAleatoria = () => number;

/** Uniform in-place Fisher-Yates shuffle. */
export function embaralhar<T>(itens: T[], aleatorio: FonteAleatoria): T[] {
  for (let i = itens.length - 1; i > 0; i--) {
    // Clamp guards against a source that returns exactly 1.
    const j = Math.min(i, Math.floor(aleatorio() * (i + 1)));
    const a = itens[i] as T;
    itens[i] = itens[j] as T;
    itens[j] = a;
  }
  return itens;
}

/**
 * Random source fed by the platform's secure generator (browsers and Node both have one), with
 * 53 bits per draw so a shuffle of any list stays uniform; Math.random only where it is missing.
 */
export function fonteAleatoriaPadrao(): FonteAleatoria {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    const buf = new Uint32Array(2);
    return () => {
      c.getRandomValues(buf);
      const alto = (buf[0] ?? 0) >>> 5;
      const baixo = (buf[1] ?? 0) >>> 6;
      return (alto * 67108864 + baixo) / 9007199254740992;
    };
  }
  return Math.random;
}
