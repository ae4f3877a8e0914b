import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { useServices } from '../../services/ServicesProvider';
import { haPartidaGuardada } from '../result/chaveUltimaPartida';
import { ResultScreen, SoloGameScreen } from '../sobDemanda';

/**
 * Run once by the first page on start: a tab reloaded on the result screen goes back to it, with
 * the finished match (and so its review) as it was, unless the player has left home meanwhile.
 */
export function useRetomadaResultado(homeNoTopo: { readonly current: boolean }): void {
  const services = useServices();
  const navigator = useNavigator();
  const feito = useRef(false);

  useEffect(() => {
    // Most starts have no finished match to return to, and fetch none of the engine for it.
    if (!haPartidaGuardada(services.sessao)) return;
    let vivo = true;
    void Promise.all([services.motor(), import('../result/ultimaPartida')]).then(
      ([engine, { lerUltimaPartida }]) => {
        const partida = lerUltimaPartida(services.sessao);
        // A match the player opened while the code was on its way is not replaced.
        if (!vivo || !partida || !homeNoTopo.current) return;
        // On every run: a remount may have replaced the shared engine since the first one.
        engine.retomarPartidaFinalizada(partida);
        if (feito.current || engine.status !== 'finished') return;
        feito.current = true;
        const jogarNovamente = () => {
          // A failed draw is kept by the engine and shown by the new solo screen.
          engine.iniciarNovaPartida(engine.jogadorNome).catch(() => undefined);
          void navigator.replace(<SoloGameScreen />);
        };
        void navigator.push(<ResultScreen onJogarNovamente={jogarNovamente} />);
      },
      // Without the code (the network dropped) the home stays, as after a fresh start.
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [services, navigator, homeNoTopo]);
}
