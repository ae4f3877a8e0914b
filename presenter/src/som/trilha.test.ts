/*
 * Checks the sound logic without playing anything. The first group feeds pairs of scenes to the
 * pure function deixasDaMudanca and compares the bed and effects it returns. The second group
 * covers the stored preferences, using an in-memory store in place of localStorage; it never calls
 * ativar, so howler is not loaded.
 */
import { describe, expect, it } from 'vitest';
import { deixasDaMudanca, type CenaSom } from './trilha';
import { CHAVE_MUDO, CHAVE_VOLUME, lerPreferencias, SomTelao, VOLUME_PADRAO } from './SomTelao';

/**
 * The other scenes spread from this one, directly or through q1, so a case spells out just the
 * fields it is about.
 */
const lobby: CenaSom = {
  estado: 'aguardando',
  numeroPergunta: null,
  nivel: null,
  revelado: false,
  classificacao: false,
  tempoRestante: 30,
  eliminadas: 0,
};
/**
 * Level 2 makes the opening jingle fase2, and 30 seconds keeps the countdown cues out of cases
 * that are not about time.
 */
const q1: CenaSom = { ...lobby, estado: 'em_curso', numeroPergunta: 1, nivel: 2, tempoRestante: 30 };

describe('what the hall hears as the big screen changes', () => {
  // Each row holds a name, the scene before, the scene now, the expected bed and the expected
  // effects. A null scene before means nothing was heard yet, so 3 seconds left gives no
  // tempo_alerta there, although going from 4 to 3 does.
  it.each<[string, CenaSom | null, CenaSom, string | null, string[]]>([
    ['the lobby', lobby, lobby, 'abertura', []],
    ['sound enabled mid-question: the bed only', null, { ...q1, tempoRestante: 3 }, 'suspense', []],
    ['a question opens with its level jingle', lobby, q1, 'suspense', ['fase2']],
    ['a level above 4 plays the last jingle', lobby, { ...q1, nivel: 7 }, 'suspense', ['fase4']],
    ['the 50/50 cards', q1, { ...q1, eliminadas: 2 }, 'suspense', ['ajuda']],
    ['a second still above five', q1, { ...q1, tempoRestante: 6 }, 'suspense', []],
    [
      'five seconds left',
      { ...q1, tempoRestante: 6 },
      { ...q1, tempoRestante: 5 },
      'suspense',
      ['tempo_tick'],
    ],
    [
      'three seconds left',
      { ...q1, tempoRestante: 4 },
      { ...q1, tempoRestante: 3 },
      'suspense',
      ['tempo_alerta'],
    ],
    [
      'the same second polled again',
      { ...q1, tempoRestante: 3 },
      { ...q1, tempoRestante: 3 },
      'suspense',
      [],
    ],
    ['time runs out', { ...q1, tempoRestante: 1 }, { ...q1, tempoRestante: 0 }, 'suspense', ['ks']],
    ['a room without a timer', q1, { ...q1, tempoRestante: null }, 'suspense', []],
    [
      'the reveal',
      { ...q1, tempoRestante: 2 },
      { ...q1, tempoRestante: 2, revelado: true },
      null,
      ['certa1'],
    ],
    [
      'the standings',
      { ...q1, revelado: true },
      { ...q1, revelado: true, classificacao: true },
      'abertura',
      ['ranking'],
    ],
    ['a pause', q1, { ...q1, estado: 'pausado' }, null, []],
    ['the podium', { ...q1, revelado: true }, { ...q1, estado: 'encerrado' }, null, ['fim1']],
    ['the podium polled again', { ...q1, estado: 'encerrado' }, { ...q1, estado: 'encerrado' }, null, []],
  ])('%s', (_caso, antes, agora, fundo, efeitos) => {
    // toEqual compares the whole effects array, so an extra cue or a different order fails too.
    expect(deixasDaMudanca(antes, agora)).toEqual({ fundo, efeitos });
  });
});

class Memoria {
  readonly dados = new Map<string, string>();
  getItem(k: string) {
    // Absent keys give null, as in Web Storage. lerPreferencias has to turn that into NaN first,
    // since Number(null) is 0 and would silence a fresh install.
    return this.dados.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.dados.set(k, v);
  }
}

describe('the big screen sound settings', () => {
  // Only the exact text "true" mutes, so "sim" reads as false; "alto" becomes NaN and leaves the
  // default volume; "4" is clamped to 1.
  it.each([
    [{}, { mudo: false, volume: VOLUME_PADRAO }],
    [
      { [CHAVE_MUDO]: 'true', [CHAVE_VOLUME]: '0.3' },
      { mudo: true, volume: 0.3 },
    ],
    [
      { [CHAVE_MUDO]: 'sim', [CHAVE_VOLUME]: 'alto' },
      { mudo: false, volume: VOLUME_PADRAO },
    ],
    [{ [CHAVE_VOLUME]: '4' }, { mudo: false, volume: 1 }],
  ])('%j reads as %j', (guardado, esperado) => {
    const m = new Memoria();
    for (const [k, v] of Object.entries(guardado)) m.setItem(k, v);
    expect(lerPreferencias(m)).toEqual(esperado);
  });

  it('remembers mute and volume for the next night, and stays off until enabled', () => {
    const m = new Memoria();
    const som = new SomTelao(() => 'x', m);
    expect(som.ativo).toBe(false);
    som.alternarMudo();
    som.definirVolume(0.35);
    expect(lerPreferencias(m)).toEqual({ mudo: true, volume: 0.35 });
    // A second instance on the same store plays the part of the next launch: its constructor reads
    // what the first one wrote.
    const outra = new SomTelao(() => 'x', m);
    expect([outra.mudo, outra.volume]).toEqual([true, 0.35]);
  });
});
