import { describe, expect, it } from 'vitest';
import { rotulosDistintos } from './rotulos';

const rotulos = (nomes: string[]) => [
  ...rotulosDistintos(nomes.map((nome, i) => ({ id: i + 1, nome }))).values(),
];

describe('the names players go by on the screens', () => {
  it.each([
    [
      ['Rute', 'Ana', 'Rute', 'Rute'],
      ['Rute', 'Ana', 'Rute (2)', 'Rute (3)'],
    ],
    // Typed with other case or spacing on another phone, still the same name to the hall.
    [
      ['Rute', 'rute', 'RUTE'],
      ['Rute', 'rute (2)', 'RUTE (3)'],
    ],
    // Someone really named "Rute (2)" keeps it; the second Rute skips that number.
    [
      ['Rute (2)', 'Rute', 'Rute'],
      ['Rute (2)', 'Rute', 'Rute (3)'],
    ],
    [
      ['Ana', 'Bia'],
      ['Ana', 'Bia'],
    ],
  ])('%j go by %j', (nomes, esperado) => {
    expect(rotulos(nomes)).toEqual(esperado);
  });
});
