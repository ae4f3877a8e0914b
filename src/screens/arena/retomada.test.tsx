/*
 * Checks which page the start-up hook pushes for a given query string and stored match record.
 * Each case mounts a small start page that runs the hook over an in-memory session store, then
 * inspects the elements stacked above it, the participant code set on the api and whether the
 * query was cleared. The pushed screens are mocked, so the element's type and props are what
 * count, not what it renders.
 */
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
// The pushed pages are the lazily downloaded ones; the mocks below stand in for their code.
import { ArenaJoinScreen, ArenaPlayScreen } from '../sobDemanda';
import { useRetomadaArena, type EnderecoDaPagina } from './retomada';
import { CHAVE_SESSAO_ARENA } from './sessaoArena';
import { MemorySessionStore, montarArena } from '../../testing/arena';
import { precarregarTelas } from '../../testing/precarregar';

beforeAll(() => precarregarTelas());

// Vitest hoists these mocks above the imports, so they apply although written below them.
vi.mock('./ArenaPlayScreen', () => ({ ArenaPlayScreen: () => <p>partida</p> }));
vi.mock('./ArenaJoinScreen', () => ({ ArenaJoinScreen: () => <p>entrada</p> }));

/**
 * 'Ana' reaches only the join screen; a resumed match uses the stored name, 'Rute'.
 */
function Inicio({ endereco }: { endereco: EnderecoDaPagina }) {
  useRetomadaArena('Ana', endereco);
  return <p>início</p>;
}

const REGISTRO = {
  salaId: 5,
  codigoSala: 'AB23CD',
  participanteId: 44,
  nome: 'Rute',
  codigoParticipante: 'seg-44',
  perguntaId: null,
  respostaBloqueada: null,
  gabaritoProcessado: false,
  pontuacao: 0,
};

/**
 * Leaving out `registro` keeps the store empty; its `unknown` type lets a case store a malformed
 * record.
 */
function iniciar(search: string, registro?: unknown) {
  const sessao = new MemorySessionStore();
  if (registro !== undefined) sessao.setItem(CHAVE_SESSAO_ARENA, JSON.stringify(registro));
  const endereco = { search, limparConsulta: vi.fn() };
  const arena = montarArena(null, { sessao, inicio: <Inicio endereco={endereco} /> });
  // Index 0 is the start page itself, so an empty result means the hook pushed nothing.
  const paginas = arena
    .stack()
    .pages.slice(1)
    .map((p) => p.element);
  return { ...arena, endereco, paginas };
}

describe('opening the arena on start', () => {
  it('returns a reloaded tab to its match as the same participant, with the access code back', () => {
    const { paginas, api, endereco } = iniciar('', REGISTRO);
    expect(paginas).toHaveLength(1);
    const [pagina] = paginas;
    // The chain yields the props only for the right element type; otherwise it yields false and
    // the comparison fails.
    expect(isValidElement(pagina) && pagina.type === ArenaPlayScreen && pagina.props).toEqual({
      salaId: 5,
      codigoSala: 'AB23CD',
      participanteId: 44,
      nome: 'Rute',
    });
    expect(api.codigoParticipante).toBe('seg-44');
    expect(endereco.limparConsulta).not.toHaveBeenCalled();
  });

  it.each([
    {
      caso: 'a link with a code',
      search: '?sala=ab23cd',
      registro: undefined,
      tela: 'join',
      codigo: 'AB23CD',
    },
    {
      caso: 'a link to another room than the open match',
      search: '?sala=ZZ99ZZ',
      registro: REGISTRO,
      tela: 'join',
      codigo: 'ZZ99ZZ',
    },
    {
      caso: 'a link to the open match',
      search: '?sala=AB23CD',
      registro: REGISTRO,
      tela: 'play',
      codigo: undefined,
    },
    {
      caso: 'a link with a look-alike no room code holds',
      search: '?sala=AB10CD',
      registro: undefined,
      tela: 'none',
      codigo: undefined,
    },
    {
      caso: 'a link with a malformed code',
      search: '?sala=AB<1',
      registro: undefined,
      tela: 'none',
      codigo: undefined,
    },
    {
      caso: 'a broken record',
      search: '',
      registro: { ...REGISTRO, salaId: '5' },
      tela: 'none',
      codigo: undefined,
    },
    { caso: 'nothing', search: '?x=1', registro: undefined, tela: 'none', codigo: undefined },
  ])('$caso opens $tela', ({ search, registro, tela, codigo }) => {
    const { paginas, endereco, api } = iniciar(search, registro);
    const [pagina] = paginas;
    if (tela === 'none') expect(paginas).toEqual([]);
    if (tela === 'play') expect(isValidElement(pagina) && pagina.type === ArenaPlayScreen).toBe(true);
    if (tela === 'join') {
      expect(isValidElement(pagina) && pagina.type === ArenaJoinScreen && pagina.props).toEqual({
        nomeInicial: 'Ana',
        codigoInicial: codigo,
      });
      // Also holds with a match stored for another room: its 'seg-44' must not carry over to the
      // room in the link.
      expect(api.codigoParticipante).toBeUndefined();
    }
    // A rejected code such as 'AB10CD' is still cleared, since clearing depends on the parameter
    // being present, not valid; '?x=1' stays.
    expect(endereco.limparConsulta).toHaveBeenCalledTimes(search.includes('sala=') ? 1 : 0);
  });
});
