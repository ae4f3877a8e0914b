/*
 * Switches the big screen between creating a room and running one, with a single nullable state
 * deciding which. The address keeps the room's id and the token is looked up by that id, so a
 * reload can return to the same room.
 */
import { useCallback, useState } from 'react';
import type { PresenterApi } from './api/PresenterApi';
import type { SomTelao } from './som/SomTelao';
import type { SalaCriada } from '../../common/arena';
import { CriarSalaScreen } from './screens/CriarSalaScreen';
import { SalaScreen } from './screens/SalaScreen';
import { esquecerToken, guardarToken, lerToken, mostrarSalaNoEndereco, salaDoEndereco } from './sessao';

interface SalaAberta {
  id: number;
  token: string;
}

/**
 * Both halves are needed: an id without a kept token gives null, which leads to the creation
 * screen.
 */
function salaInicial(): SalaAberta | null {
  const id = salaDoEndereco(window.location.search);
  const token = id === undefined ? undefined : lerToken(id);
  return id !== undefined && token !== undefined ? { id, token } : null;
}

export function PresenterApp({ api, som }: { api: PresenterApi; som?: SomTelao }) {
  const [sala, setSala] = useState<SalaAberta | null>(salaInicial);

  const abrir = useCallback((criada: SalaCriada) => {
    guardarToken(criada.id, criada.token);
    mostrarSalaNoEndereco(criada.id);
    setSala({ id: criada.id, token: criada.token });
  }, []);

  const novaSala = useCallback((esquecer: boolean) => {
    // The updater form reads the current room, so the callback needs no dependencies and keeps its
    // identity.
    setSala((atual) => {
      if (atual && esquecer) esquecerToken(atual.id);
      return null;
    });
    mostrarSalaNoEndereco(undefined);
  }, []);

  if (!sala) return <CriarSalaScreen api={api} onCriada={abrir} />;
  return (
    <SalaScreen key={sala.id} api={api} som={som} salaId={sala.id} token={sala.token} onNovaSala={novaSala} />
  );
}
