import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { ArenaJoinScreen, ArenaPlayScreen } from '../sobDemanda';
import { useArenaPortas } from './arenaPortas';
import { codigoParticipanteValido } from '../../../common/arena/sala';
import { codigoDoLink, lerSessao } from './sessaoArena';

/** The parts of `window.location` and `window.history` the start-up check needs. */
export interface EnderecoDaPagina {
  readonly search: string;
  /** Drops the query from the address bar, so a reload does not open the link again. */
  limparConsulta(): void;
}

function enderecoDoNavegador(): EnderecoDaPagina | null {
  if (typeof window === 'undefined') return null;
  return {
    get search() {
      return window.location.search;
    },
    limparConsulta() {
      try {
        const { pathname, hash } = window.location;
        window.history.replaceState(window.history.state, '', pathname + hash);
      } catch {
        // A sandboxed frame may refuse; the link then opens again on reload, nothing worse.
      }
    },
  };
}

/**
 * Run once by the first page on start: a tab reloaded during an arena match goes back to it as
 * the same participant; a shared room link ("?sala=CODE") opens the join screen with the code.
 */
export function useRetomadaArena(
  nomeInicial: string,
  endereco: EnderecoDaPagina | null = enderecoDoNavegador(),
) {
  const navigator = useNavigator();
  const { api, sessao } = useArenaPortas();
  const feito = useRef(false);
  const args = useRef({ nomeInicial, endereco });

  useEffect(() => {
    if (feito.current) return;
    feito.current = true;
    const { nomeInicial: nome, endereco: pagina } = args.current;
    const doLink = pagina ? codigoDoLink(pagina.search) : undefined;
    if (doLink !== undefined || /[?&]sala=/.test(pagina?.search ?? '')) pagina?.limparConsulta();

    const guardada = lerSessao(sessao);
    // A link to another room wins over the match left open: the player came for that room.
    if (guardada && (doLink === undefined || doLink === guardada.codigoSala)) {
      if (codigoParticipanteValido(guardada.codigoParticipante))
        api.codigoParticipante = guardada.codigoParticipante;
      void navigator.push(
        <ArenaPlayScreen
          salaId={guardada.salaId}
          codigoSala={guardada.codigoSala}
          participanteId={guardada.participanteId}
          nome={guardada.nome}
        />,
      );
      return;
    }
    if (doLink !== undefined)
      void navigator.push(<ArenaJoinScreen nomeInicial={nome} codigoInicial={doLink} />);
  }, [navigator, api, sessao]);
}
