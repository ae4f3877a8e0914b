/*
 * Lets the presenter combine a set of their own questions with filtered bank questions, and says
 * whether the two fill the room. The bank summary is fetched here and passed to the filters, while
 * the choice and the number of questions belong to the parent and change only through callbacks.
 * The plan and the shortage are worked out on each render from those props, so they cannot drift
 * from the choice.
 */
import { useEffect, useId, useState } from 'react';
import { BookOpen, NotebookPen, Shuffle } from 'lucide-react';
import { contarDisponiveis, type ResumoBanco } from '../../../common/arena';
import type { PresenterApi } from '../api/PresenterApi';
import { MinhasPerguntas } from '../perguntas/MinhasPerguntas';
import type { Conjuntos } from '../perguntas/useConjuntos';
import { filtrosDaEscolha, textoDisponiveis, type EscolhaPerguntas } from './escolha';
import { FiltrosDoBanco } from './FiltrosDoBanco';
import styles from './PerguntasDaSala.module.css';

/**
 * The summary exists only in the ready state and the message only in the failed one, so neither
 * can be read before its state is checked.
 */
type EstadoBanco =
  { tipo: 'lendo' } | { tipo: 'pronto'; resumo: ResumoBanco } | { tipo: 'falhou'; erro: string };

interface Props {
  readonly api: PresenterApi;
  readonly conjuntos: Conjuntos;
  readonly niveis: readonly number[];
  /** The number the room asks for, when the field holds one. */
  readonly perguntas: number | undefined;
  readonly escolha: EscolhaPerguntas;
  onEscolha(e: EscolhaPerguntas): void;
  /** Asks for at least this many questions, so a chosen set fits in the room. */
  onPeloMenos(n: number): void;
}

/** Where the room's questions come from: the presenter's own set first, then the bank's filters. */
export function PerguntasDaSala({
  api,
  conjuntos,
  niveis,
  perguntas,
  escolha,
  onEscolha,
  onPeloMenos,
}: Props) {
  const id = useId();
  const [banco, setBanco] = useState<EstadoBanco>({ tipo: 'lendo' });
  const [gerenciar, setGerenciar] = useState(false);

  // The flag drops an answer that arrives after the component has gone or `api` has changed; the
  // request itself is not cancelled. A failure is kept as state, so the own questions remain
  // usable without the counts.
  useEffect(() => {
    let vivo = true;
    api.obterBanco().then(
      (resumo) => vivo && setBanco({ tipo: 'pronto', resumo }),
      (falha: unknown) =>
        vivo &&
        setBanco({
          tipo: 'falhou',
          erro: falha instanceof Error ? falha.message : 'Não foi possível ler o banco de perguntas.',
        }),
    );
    return () => {
      vivo = false;
    };
  }, [api]);

  // An id with no matching set counts as zero own questions, just like no choice at all.
  const conjunto = conjuntos.lista.find((c) => c.id === escolha.conjuntoId);
  const proprias = conjunto?.questoes.length ?? 0;
  // Used by both the select and the management dialog. The select's empty value is turned into
  // null before it gets here.
  const escolherConjunto = (conjuntoId: string | null) => onEscolha({ ...escolha, conjuntoId });

  // A set chosen, imported or grown past the number asked makes the room that much larger.
  useEffect(() => {
    // With 12 own questions and 10 asked, this asks for 12; with 15 asked it does nothing. An
    // empty number field is filled in the same way.
    if (proprias > 0 && (perguntas === undefined || perguntas < proprias)) onPeloMenos(proprias);
    // Only a change of the set moves the number; typing a smaller one afterwards is the presenter's call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [escolha.conjuntoId, proprias]);

  // Undefined until the bank has been read, and after a failed read, so no count is shown instead
  // of a misleading zero.
  const disponiveis =
    banco.tipo === 'pronto'
      ? contarDisponiveis(banco.resumo.grupos, niveis, filtrosDaEscolha(escolha))
      : undefined;
  // Own questions take their places first and the bank supplies the rest: 20 asked with 8 own
  // leaves 12. The floor of zero covers a set larger than the number asked.
  const doBanco = perguntas === undefined ? undefined : Math.max(0, perguntas - proprias);
  // Positive only when the bank falls short: 12 needed with 9 available gives 3. Zero or less
  // means there are enough, and an unknown count gives 0, so no warning appears while it is being
  // read.
  const faltam = disponiveis !== undefined && doBanco !== undefined ? doBanco - disponiveis : 0;

  // Puts the split into words: 20 asked with 8 own reads 'A sala terá 8 suas + 12 do banco.'
  // Without a number there is nothing to plan, so it returns null and the line stays empty.
  const _buildPlano = () => {
    if (perguntas === undefined) return null;
    // Reachable because the effect above leaves a smaller number alone when it is typed after the
    // set was chosen.
    if (proprias > 0 && perguntas < proprias)
      return `A sala precisa de pelo menos ${proprias} perguntas para caber as suas.`;
    const partes: string[] = [];
    if (proprias > 0) partes.push(`${proprias} ${proprias === 1 ? 'sua' : 'suas'}`);
    if (doBanco !== undefined && doBanco > 0) partes.push(`${doBanco} do banco`);
    return `A sala terá ${partes.join(' + ')}.`;
  };

  return (
    <fieldset className={styles.grupo}>
      <legend className={styles.legenda}>
        <BookOpen aria-hidden="true" /> Perguntas
      </legend>

      <div className={styles.linhaPropria}>
        <label className={styles.campo}>
          <span className={styles.rotulo}>
            <NotebookPen aria-hidden="true" /> Minhas perguntas primeiro
          </span>
          <select value={escolha.conjuntoId ?? ''} onChange={(e) => escolherConjunto(e.target.value || null)}>
            <option value="">Nenhuma (só do banco)</option>
            {conjuntos.lista.map((c) => (
              <option key={c.id} value={c.id} disabled={c.questoes.length === 0}>
                {c.nome} ({c.questoes.length})
              </option>
            ))}
          </select>
        </label>
        <button type="button" className={styles.gerenciar} onClick={() => setGerenciar(true)}>
          <NotebookPen aria-hidden="true" /> Minhas perguntas…
        </button>
        <label className={styles.embaralhar}>
          <input
            type="checkbox"
            checked={escolha.embaralhar}
            onChange={(e) => onEscolha({ ...escolha, embaralhar: e.target.checked })}
          />
          <Shuffle aria-hidden="true" /> Embaralhar as alternativas
        </label>
      </div>

      <h3 className={styles.doBanco} id={`${id}-banco`}>
        Do banco da arena{proprias > 0 ? ', para completar' : ''}
      </h3>
      <div className={styles.contagem} aria-live="polite" data-testid="disponiveis">
        {disponiveis !== undefined && (
          <strong data-falta={faltam > 0}>{textoDisponiveis(disponiveis)}</strong>
        )}
        <span>{_buildPlano()}</span>
        {faltam > 0 && (
          <span className={styles.falta}>
            Faltam {faltam}: diminua o número de perguntas ou amplie os filtros.
          </span>
        )}
      </div>

      {banco.tipo === 'lendo' && <p className={styles.dica}>Contando as perguntas do banco…</p>}
      {banco.tipo === 'falhou' && (
        <p className={styles.falha} role="alert">
          {banco.erro} Os filtros ficam sem contagem; o servidor confere ao criar a sala.
        </p>
      )}
      {banco.tipo === 'pronto' && (
        <FiltrosDoBanco
          grupos={banco.resumo.grupos}
          niveis={niveis}
          escolha={escolha}
          onEscolha={onEscolha}
        />
      )}

      <MinhasPerguntas
        conjuntos={conjuntos}
        aberto={gerenciar}
        onAberto={setGerenciar}
        escolhido={escolha.conjuntoId}
        onEscolher={escolherConjunto}
      />
    </fieldset>
  );
}
