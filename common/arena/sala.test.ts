/*
 * Checks the text rules that both ends of the arena share: room codes, participant codes, route
 * paths, the bearer token and ids written as digits. Each table pairs an input with its expected
 * result and calls the pure functions directly, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { caminhoDa, idDoTexto, tokenDoBearer, valorBearer } from './rotas';
import { ALFABETO_CODIGO, codigoParticipanteValido, codigoSalaValido, normalizarCodigoSala } from './sala';

describe('the room-code rule', () => {
  it.each([
    ['KX7P2M', true],
    [' kx7p2m ', true],
    ['KX7P2', false],
    ['KX7P2MM', false],
    // Look-alikes a projector makes ambiguous are never handed out.
    ['KX7P0M', false],
    ['KX7POM', false],
    ['KX7P1M', false],
    ['KX7PIM', false],
    ['KX7PLM', false],
    ['KX-P2M', false],
  ])('%j is a room code: %s', (texto, valido) => {
    expect(codigoSalaValido(normalizarCodigoSala(texto))).toBe(valido);
  });

  it('accepts every code the alphabet can spell', () => {
    // The alphabet has 31 characters, so the last slice holds only "9" and is padded to "9AAAAA";
    // unpadded, it would fail on length.
    for (let i = 0; i < ALFABETO_CODIGO.length; i += 6)
      expect(codigoSalaValido(ALFABETO_CODIGO.slice(i, i + 6).padEnd(6, 'A'))).toBe(true);
  });

  // A blank may stand inside the code but not at either end, and 512 characters is the last
  // accepted length.
  it.each([
    ['abc-DEF_123', true],
    ['a b', true],
    [' a', false],
    ['a ', false],
    ['', false],
    ['ção', false],
    ['a\nb', false],
    ['x'.repeat(512), true],
    ['x'.repeat(513), false],
    [42, false],
  ])('%j can travel as a participant code: %s', (codigo, valido) => {
    expect(codigoParticipanteValido(codigo)).toBe(valido);
  });
});

describe('routes and headers', () => {
  it('puts the room id into the paths that name one', () => {
    expect(caminhoDa('entrar')).toBe('/api/salas/entrar');
    expect(caminhoDa('estado', '12')).toBe('/api/salas/12');
    expect(caminhoDa('acao', '7')).toBe('/api/apresentador/salas/7/acoes');
  });

  // The scheme matches in either case and blanks around the token are dropped, but a second word
  // or a non-string value gives undefined.
  it.each([
    [valorBearer('abc'), 'abc'],
    ['bearer   abc  ', 'abc'],
    ['Bearer a b', undefined],
    ['Basic abc', undefined],
    ['Bearer ', undefined],
    [undefined, undefined],
    [['Bearer abc'], undefined],
  ])('reads the presenter token of %j as %j', (valor, token) => {
    expect(tokenDoBearer(valor)).toBe(token);
  });
});

describe('ids written as text', () => {
  // 9007199254740992 has 16 digits and passes the pattern, then fails the safe-integer check; the
  // 17-digit text is already stopped by the pattern.
  it.each([
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['12345678901234567', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    [null, undefined],
  ])('reads %j as %j', (texto, id) => {
    expect(idDoTexto(texto)).toBe(id);
  });
});
