import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { GameStatus } from '../../services/GameEngineService';
import { useServices } from '../../services/ServicesProvider';
import { lerUltimaPartida } from '../result/ultimaPartida';
import { ResultScreen, SoloGameScreen } from '../sobDemanda';

/**
 * Run once by the first page on start: a tab reloaded on the result screen goes back to it, with
 * the finished match (and so its review) as it was.
 */
export function useRetomadaResultado(): void {
  const services = useServices();
  const navigator = useNavigator();
  const feito = useRef(false);

  useEffect(() => {
    const partida = lerUltimaPartida(services.sessao);
    if (!partida) return;
    // On every run: a remount may have replaced the shared engine since the first one.
    const engine = services.engine();
    engine.retomarPartidaFinalizada(partida);
    if (feito.current || engine.status !== GameStatus.finished) return;
    feito.current = true;
    const jogarNovamente = () => {
      // A failed draw is kept by the engine and shown by the new solo screen.
      engine.iniciarNovaPartida(engine.jogadorNome).catch(() => undefined);
      void navigator.replace(<SoloGameScreen />);
    };
    void navigator.push(<ResultScreen onJogarNovamente={jogarNovamente} />);
  }, [services, navigator]);
}
