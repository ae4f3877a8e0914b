/*
 * Calls encerrarServidor with four close functions, from a clean resolve to a synchronous throw,
 * and checks the exit code and the warning for each. The exit and warning callbacks only push into
 * arrays, so the test process keeps running and can compare what was asked of it.
 */
import { describe, expect, it } from 'vitest';
import { encerrarServidor } from './encerramento';

describe('stopping the server', () => {
  it.each<[string, () => Promise<unknown>, number, string[]]>([
    ['a clean close', () => Promise.resolve(), 0, []],
    [
      'a close that fails',
      () => Promise.reject(new Error('banco travado')),
      1,
      ['Erro ao encerrar o servidor: banco travado'],
    ],
    [
      'a close that fails with no Error',
      () => Promise.reject('sem motivo'),
      1,
      ['Erro ao encerrar o servidor: sem motivo'],
    ],
    [
      'a close that throws before returning a promise',
      () => {
        // Thrown by the call itself, before any promise exists. It reaches the same catch because
        // app.close() is called inside the try.
        throw new Error('já fechado');
      },
      1,
      ['Erro ao encerrar o servidor: já fechado'],
    ],
  ])('exits after %s with the right code', async (_caso, close, codigo, avisos) => {
    const saidas: number[] = [];
    const escritos: string[] = [];
    await expect(
      encerrarServidor(
        { close },
        (c) => saidas.push(c),
        (m) => escritos.push(m),
      ),
    ).resolves.toBeUndefined();
    // Comparing the whole array also catches a second exit, such as 0 following 1.
    expect(saidas).toEqual([codigo]);
    expect(escritos).toEqual(avisos);
  });
});
