import { useCallback, useEffect, useRef, useState } from 'react';
import type { PresenterApi } from './api/PresenterApi';
import { ArenaError, type Acao, type PedidoAcao, type VisaoTelao } from '../../common/arena';

export const INTERVALO_POLL_MS = 1000;

export interface SalaAoVivo {
  visao: VisaoTelao | null;
  /** The last poll failed for lack of a server; the last view stays on screen meanwhile. */
  reconectando: boolean;
  /** The server refused this screen's token or no longer knows the room: polling stopped. */
  acessoPerdido: string | null;
  /** An action in flight: step keys wait for it, so a double press never skips a question. */
  ocupado: boolean;
  /** Runs an action; resolves with the server's refusal message, or null when it went through. */
  executar(acao: Acao | PedidoAcao): Promise<string | null>;
}

function perdeuAcesso(erro: unknown): erro is ArenaError {
  return erro instanceof ArenaError && (erro.status === 401 || erro.status === 403 || erro.status === 404);
}

/** Polls the presenter view every second and applies actions; survives a server that comes and goes. */
export function useSalaAoVivo(api: PresenterApi, salaId: number, token: string): SalaAoVivo {
  const [visao, setVisao] = useState<VisaoTelao | null>(null);
  const [reconectando, setReconectando] = useState(false);
  const [acessoPerdido, setAcessoPerdido] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // Requests are numbered when they start; a response older than the one last applied is dropped,
  // so a slow poll cannot bring back the state from before an action.
  const ultimoPedido = useRef(0);
  const ultimoAplicado = useRef(0);
  const vivo = useRef(true);
  const ocupadoRef = useRef(false);

  const aplicar = useCallback((numero: number, v: VisaoTelao) => {
    if (!vivo.current || numero < ultimoAplicado.current) return;
    ultimoAplicado.current = numero;
    setVisao(v);
    setReconectando(false);
  }, []);

  useEffect(() => {
    vivo.current = true;
    let emVoo = false;
    let parado = false;
    const sincronizar = async () => {
      if (emVoo || parado) return;
      emVoo = true;
      const numero = ++ultimoPedido.current;
      try {
        aplicar(numero, await api.obterVisao(salaId, token));
      } catch (erro) {
        if (!vivo.current) return;
        if (perdeuAcesso(erro)) {
          parado = true;
          setAcessoPerdido(erro.message);
        } else setReconectando(true);
      } finally {
        emVoo = false;
      }
    };
    void sincronizar();
    const timer = window.setInterval(() => void sincronizar(), INTERVALO_POLL_MS);
    return () => {
      vivo.current = false;
      window.clearInterval(timer);
    };
  }, [api, salaId, token, aplicar]);

  const executar = useCallback(
    async (acao: Acao | PedidoAcao): Promise<string | null> => {
      if (ocupadoRef.current) return null;
      ocupadoRef.current = true;
      setOcupado(true);
      const numero = ++ultimoPedido.current;
      try {
        aplicar(numero, await api.executarAcao(salaId, token, acao));
        return null;
      } catch (erro) {
        if (vivo.current && perdeuAcesso(erro)) setAcessoPerdido(erro.message);
        return erro instanceof Error ? erro.message : 'Não foi possível concluir a ação.';
      } finally {
        ocupadoRef.current = false;
        if (vivo.current) setOcupado(false);
      }
    },
    [api, salaId, token, aplicar],
  );

  return { visao, reconectando, acessoPerdido, ocupado, executar };
}
