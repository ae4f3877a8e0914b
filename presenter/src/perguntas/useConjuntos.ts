import { useCallback, useRef, useState } from 'react';
import type { QuestaoPropria } from '../../../common/questions/questaoPropria';
import { ArmazemConjuntos, ErroArmazenamento, novoId, type Conjunto } from './conjuntos';

export interface Conjuntos {
  readonly lista: readonly Conjunto[];
  /** Why the last change could not be kept in the browser; the change still holds for this visit. */
  readonly erro: string | null;
  criar(nome: string, questoes?: readonly QuestaoPropria[]): Conjunto;
  renomear(id: string, nome: string): void;
  trocarQuestoes(id: string, questoes: readonly QuestaoPropria[]): void;
  apagar(id: string): void;
}

/** The presenter's sets, written to the browser after every change. */
export function useConjuntos(armazem: ArmazemConjuntos): Conjuntos {
  const [lista, setLista] = useState<readonly Conjunto[]>(() => armazem.listar());
  const [erro, setErro] = useState<string | null>(null);
  // Changes follow one another within one event (import, then select): each builds on the last.
  const atual = useRef(lista);

  const mudar = useCallback(
    (fazer: (antes: readonly Conjunto[]) => readonly Conjunto[]) => {
      const nova = fazer(atual.current);
      atual.current = nova;
      setLista(nova);
      try {
        armazem.gravar(nova);
        setErro(null);
      } catch (falha) {
        setErro(
          falha instanceof ErroArmazenamento ? falha.message : 'Não foi possível guardar as perguntas.',
        );
      }
    },
    [armazem],
  );

  const editar = useCallback(
    (id: string, mudanca: Partial<Pick<Conjunto, 'nome' | 'questoes'>>) =>
      mudar((atual) => atual.map((c) => (c.id === id ? { ...c, ...mudanca, atualizadoEm: Date.now() } : c))),
    [mudar],
  );

  return {
    lista,
    erro,
    criar: (nome, questoes = []) => {
      const c: Conjunto = {
        id: novoId(),
        nome: nome.trim() || 'Sem nome',
        questoes,
        atualizadoEm: Date.now(),
      };
      mudar((atual) => [...atual, c]);
      return c;
    },
    renomear: (id, nome) => editar(id, { nome }),
    trocarQuestoes: (id, questoes) => editar(id, { questoes }),
    apagar: (id) => mudar((atual) => atual.filter((c) => c.id !== id)),
  };
}
