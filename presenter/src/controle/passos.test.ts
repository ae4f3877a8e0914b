/*
 * Pins down which step each state of the match leads to, the label shown for it and the keys that
 * trigger it. The views are built from wire-shaped data, and the expected steps depend on the
 * actions each view lists as available.
 */
import { describe, expect, it } from 'vitest';
import { lerVisao, type Acao, type EstadoSala, type VisaoTelao } from '../../../common/arena';
import { passoDaTecla, proximoPasso, rotuloDoPasso, teclaDoEvento, type Passo } from './passos';

/**
 * Goes through the real reader, so the fixtures have the same shape as views read from the server.
 * The `!` relies on that reader accepting an object with just these three fields.
 */
function visao(estado: EstadoSala, revelado: boolean, acoes: Acao[]): VisaoTelao {
  return lerVisao({ estado, ajudas: { gabarito_revelado: revelado }, acoes_disponiveis: acoes })!;
}

const acao = (a: Acao): Passo => ({ tipo: 'acao', acao: a });

describe('the next-step key', () => {
  // Columns: name, view, whether the standings are showing, expected step and button label. The
  // two rows with a revealed question and `proxima` on offer share the same view, so only the
  // standings flag moves the step from 'classificacao' to 'proxima'.
  it.each<[string, VisaoTelao, boolean, Passo | null, string]>([
    [
      'lobby starts',
      visao('aguardando', false, ['iniciar', 'encerrar']),
      false,
      acao('iniciar'),
      'Começar partida',
    ],
    [
      'an open question reveals',
      visao('em_curso', false, ['proxima', 'cartas', 'revelar', 'pausar', 'encerrar']),
      false,
      acao('revelar'),
      'Revelar resposta',
    ],
    [
      'a revealed question shows the standings first',
      visao('em_curso', true, ['proxima', 'pausar', 'encerrar']),
      false,
      { tipo: 'classificacao' },
      'Ver classificação',
    ],
    [
      'the standings go on to the next question',
      visao('em_curso', true, ['proxima', 'pausar', 'encerrar']),
      true,
      acao('proxima'),
      'Próxima pergunta',
    ],
    [
      'the last standings end the match',
      visao('em_curso', true, ['pausar', 'encerrar']),
      true,
      acao('encerrar'),
      'Ver pódio final',
    ],
    ['a pause resumes', visao('pausado', false, ['retomar', 'encerrar']), false, acao('retomar'), 'Retomar'],
    ['the end does nothing', visao('encerrado', true, []), true, null, 'Partida encerrada'],
    ['nothing the server refuses', visao('em_curso', false, ['pausar']), false, null, 'Aguarde'],
  ])('%s', (_caso, v, classificacao, esperado, rotulo) => {
    // The button's step and the 'passo' key must agree, so both are compared with one expected
    // value. The label needs the view as well, because a null step reads 'Partida encerrada' after
    // the end and 'Aguarde' at other times.
    const passo = proximoPasso(v, classificacao);
    expect(passo).toEqual(esperado);
    expect(passoDaTecla('passo', v, classificacao)).toEqual(esperado);
    expect(rotuloDoPasso(passo, v)).toBe(rotulo);
  });
});

describe('the single-action keys', () => {
  // Letters are listed in both cases, so Caps Lock or Shift does not disable a shortcut.
  it.each<[string, string]>([
    [' ', 'passo'],
    ['e', 'cartas'],
    ['E', 'cartas'],
    ['r', 'revelar'],
    ['R', 'revelar'],
    ['p', 'pausa'],
    ['P', 'pausa'],
  ])('key %j is %s', (tecla, esperada) => {
    expect(teclaDoEvento(tecla)).toBe(esperada);
  });

  // Null leaves these keys without a shortcut meaning.
  it.each(['Enter', 'a', 'ArrowRight', 'Escape', 'x'])('key %j is no shortcut', (tecla) => {
    expect(teclaDoEvento(tecla)).toBeNull();
  });

  it('acts only when the server offers the action', () => {
    const aberta = visao('em_curso', false, ['proxima', 'cartas', 'revelar', 'pausar', 'encerrar']);
    // The same open question without 'cartas' on offer: the key must then give null, not a request
    // the server would refuse.
    const comCartas = visao('em_curso', false, ['proxima', 'revelar', 'pausar', 'encerrar']);
    const pausada = visao('pausado', false, ['retomar', 'encerrar']);
    const revelada = visao('em_curso', true, ['proxima', 'pausar', 'encerrar']);
    expect(passoDaTecla('cartas', aberta, false)).toEqual(acao('cartas'));
    expect(passoDaTecla('cartas', comCartas, false)).toBeNull();
    expect(passoDaTecla('revelar', aberta, false)).toEqual(acao('revelar'));
    expect(passoDaTecla('revelar', revelada, false)).toBeNull();
    // One key serves both directions: 'pausar' while the match runs, 'retomar' while it is paused,
    // and null in the lobby, where neither is offered.
    expect(passoDaTecla('pausa', aberta, false)).toEqual(acao('pausar'));
    expect(passoDaTecla('pausa', pausada, false)).toEqual(acao('retomar'));
    expect(passoDaTecla('pausa', visao('aguardando', false, ['iniciar']), false)).toBeNull();
  });
});
