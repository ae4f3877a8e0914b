import { describe, expect, it } from 'vitest';
import { embaralhar, fonteAleatoriaPadrao } from './aleatorio';

describe('the shared shuffle', () => {
  it('keeps every item and follows the injected source', () => {
    const itens = [1, 2, 3, 4, 5];
    // A source at 0 swaps each last item with the first: a fixed, checkable order.
    expect(embaralhar([...itens], () => 0)).toEqual([2, 3, 4, 5, 1]);
    // One returning exactly 1 (out of contract) must not index past the end.
    expect(embaralhar([...itens], () => 1)).toEqual(itens);
    expect(embaralhar([], () => 0.5)).toEqual([]);
  });

  it('draws from the secure source in [0, 1) and reaches every order of three items', () => {
    const fonte = fonteAleatoriaPadrao();
    const ordens = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const x = fonte();
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
      ordens.add(embaralhar(['a', 'b', 'c'], fonte).join(''));
    }
    expect(ordens.size).toBe(6);
  });
});
