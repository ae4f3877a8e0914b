/*
 * Checks the fixed-window counter with a clock the tests move by hand, so window ends are exact
 * and nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { LimitadorJanela } from './LimitadorJanela';

describe('LimitadorJanela', () => {
  it('counts a share per key within the window and starts again after it', () => {
    let agora = 0;
    const l = new LimitadorJanela(2, 10_000, () => agora);
    l.registrar('a');
    l.registrar('a');
    expect([l.bloqueado('a'), l.bloqueado('b')]).toEqual([true, false]);
    agora = 4_000;
    expect(l.restanteMs('a')).toBe(6_000);
    // A window of 10 000 ms begun at 0 is already over at exactly 10 000.
    agora = 10_000;
    expect(l.bloqueado('a')).toBe(false);
    expect(l.restanteMs('a')).toBe(0);
  });

  it('holds at most its number of keys, dropping finished windows first and then the oldest', () => {
    let agora = 0;
    const l = new LimitadorJanela(1, 10_000, () => agora, 3);
    l.registrar('velha');
    // The first window is over but stays in the map until 'c' finds three keys held.
    agora = 10_000;
    l.registrar('a');
    l.registrar('b');
    l.registrar('c');
    // The finished window made room: the three live ones are all still counted.
    expect(['a', 'b', 'c'].map((k) => l.bloqueado(k))).toEqual([true, true, true]);
    // No window is finished now, so 'a', the oldest, loses its count.
    l.registrar('d');
    expect(['a', 'b', 'c', 'd'].map((k) => l.bloqueado(k))).toEqual([false, true, true, true]);
  });
});
