/*
 * Narrows the bank by testament, book and category, showing beside each book and category how many
 * questions it would give. The choice belongs to the parent: a click sends up a whole new choice,
 * and the marks and counts are derived again from the props that come back. Only whether the book
 * list is open is kept here.
 */
import { useId, useMemo, useState } from 'react';
import * as Collapsible from '@radix-ui/react-collapsible';
import { ChevronDown } from 'lucide-react';
import { contarDisponiveis, type GrupoResumo } from '../../../common/arena';
import { CATEGORIAS, LIVROS_BIBLIA, testamentoDe } from '../../../common/questions/bibleCatalog';
import { TESTAMENTOS, type Testamento } from '../../../common/questions/filtros';
import { filtrosDaEscolha, type EscolhaPerguntas } from './escolha';
import styles from './PerguntasDaSala.module.css';

interface Props {
  readonly grupos: readonly GrupoResumo[];
  readonly niveis: readonly number[];
  readonly escolha: EscolhaPerguntas;
  onEscolha(e: EscolhaPerguntas): void;
}

/**
 * Returns a new array either way, since the list passed in is part of the parent's choice and must
 * not be changed in place. A newly added item goes last, so the list follows the order of the
 * clicks.
 */
function alternar(lista: readonly string[], item: string): string[] {
  return lista.includes(item) ? lista.filter((x) => x !== item) : [...lista, item];
}

/** Testament, books (grouped by testament, each with what it holds) and categories of the bank. */
export function FiltrosDoBanco({ grupos, niveis, escolha, onEscolha }: Props) {
  // Keeps the label's element id unique on the page, so `aria-labelledby` finds the right text.
  const id = useId();
  // Read on the first render only: the list starts open if books are already chosen, and after
  // that it follows the trigger alone.
  const [livrosAbertos, setLivrosAbertos] = useState(escolha.livros.length > 0);
  // Merges into the choice of the current render, so fields that must change together go in one
  // call; a second call in the same handler would overwrite the first.
  const mudar = (parte: Partial<EscolhaPerguntas>) => onEscolha({ ...escolha, ...parte });

  // Each count leaves out its own dimension, so a presenter sees what a click would give.
  const porLivro = useMemo(() => {
    // The chosen books are cleared and each name is put in alone. With Gênesis ticked, Êxodo
    // therefore still shows its own count, while the testament, categories and levels go on
    // narrowing it.
    const f = filtrosDaEscolha({ ...escolha, livros: [] });
    return new Map(
      LIVROS_BIBLIA.map(([nome]) => [nome, contarDisponiveis(grupos, niveis, { ...f, livros: [nome] })]),
    );
  }, [grupos, niveis, escolha]);
  const porCategoria = useMemo(() => {
    // Here the chosen books and testament stay in force, so picking a single book can bring some
    // categories down to 0.
    const f = filtrosDaEscolha({ ...escolha, categorias: [] });
    return new Map(CATEGORIAS.map((c) => [c, contarDisponiveis(grupos, niveis, { ...f, categorias: [c] })]));
  }, [grupos, niveis, escolha]);

  // Choosing a testament drops the books outside it in the same update; their checkboxes leave the
  // screen, so they would otherwise go on filtering unseen. Going back to the whole Bible keeps
  // the books as they are.
  const escolherTestamento = (t: Testamento | null) =>
    mudar({
      testamento: t,
      livros: t === null ? escolha.livros : escolha.livros.filter((l) => testamentoDe(l) === t),
    });

  const testamentosMostrados = escolha.testamento === null ? TESTAMENTOS : [escolha.testamento];
  // Up to three books are named in full; with four the line reads '4 livros'. It stays visible
  // while the list is closed.
  const resumoLivros =
    escolha.livros.length === 0
      ? 'todos'
      : escolha.livros.length <= 3
        ? escolha.livros.join(', ')
        : `${escolha.livros.length} livros`;

  return (
    <div className={styles.filtros}>
      <div className={styles.filtro} role="radiogroup" aria-labelledby={`${id}-testamento`}>
        <span id={`${id}-testamento`} className={styles.rotulo}>
          Testamento
        </span>
        <div className={styles.chips}>
          {[null, ...TESTAMENTOS].map((t) => (
            <button
              key={t ?? 'todos'}
              type="button"
              role="radio"
              aria-checked={escolha.testamento === t}
              className={styles.chip}
              onClick={() => escolherTestamento(t)}
            >
              {t ?? 'Toda a Bíblia'}
            </button>
          ))}
        </div>
      </div>

      <Collapsible.Root open={livrosAbertos} onOpenChange={setLivrosAbertos} className={styles.filtro}>
        <Collapsible.Trigger className={styles.abrir}>
          <span className={styles.rotulo}>Livros</span>
          <span className={styles.resumo}>{resumoLivros}</span>
          <ChevronDown aria-hidden="true" data-aberto={livrosAbertos} />
        </Collapsible.Trigger>
        <Collapsible.Content className={styles.livros}>
          {testamentosMostrados.map((t) => (
            <fieldset key={t} className={styles.testamento}>
              <legend>{t}</legend>
              <div className={styles.grade}>
                {LIVROS_BIBLIA.filter(([nome]) => testamentoDe(nome) === t).map(([nome]) => {
                  // The map has an entry for each catalogue book, so the fallback mainly satisfies
                  // the type of `get`.
                  const n = porLivro.get(nome) ?? 0;
                  // A book with no questions is disabled unless it is already ticked. The
                  // exception matters when a change of level or category brings a ticked book down
                  // to 0: it must still be possible to untick it.
                  const marcado = escolha.livros.includes(nome);
                  return (
                    <label key={nome} className={styles.livro} data-vazio={n === 0 && !marcado}>
                      <input
                        type="checkbox"
                        checked={marcado}
                        disabled={n === 0 && !marcado}
                        onChange={() => mudar({ livros: alternar(escolha.livros, nome) })}
                      />
                      <span className={styles.nomeLivro}>{nome}</span>
                      <span className={styles.qtd} aria-label={`${n} perguntas`}>
                        {n}
                      </span>
                    </label>
                  );
                })}
              </div>
            </fieldset>
          ))}
          {escolha.livros.length > 0 && (
            <button type="button" className={styles.limpar} onClick={() => mudar({ livros: [] })}>
              Limpar livros (usar todos)
            </button>
          )}
        </Collapsible.Content>
      </Collapsible.Root>

      <fieldset className={styles.filtro}>
        <legend className={styles.rotulo}>
          Categorias {escolha.categorias.length === 0 ? '(todas)' : ''}
        </legend>
        <div className={styles.chips}>
          {CATEGORIAS.map((c) => {
            const n = porCategoria.get(c) ?? 0;
            // As with the books, a pressed category stays clickable at 0 so that it can be
            // released.
            const marcada = escolha.categorias.includes(c);
            return (
              <button
                key={c}
                type="button"
                aria-pressed={marcada}
                className={styles.chip}
                disabled={n === 0 && !marcada}
                onClick={() => mudar({ categorias: alternar(escolha.categorias, c) })}
              >
                {c} <span className={styles.qtd}>{n}</span>
              </button>
            );
          })}
        </div>
      </fieldset>
    </div>
  );
}
