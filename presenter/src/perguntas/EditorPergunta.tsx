/*
 * Edits one question in local state and hands it back as a QuestaoPropria once lerQuestaoPropria
 * accepts it. The fields copy `inicial` when the component mounts, so loading another question
 * needs a remount, which MinhasPerguntas forces with a `key`. Typing touches only the local
 * copies. Submitting gathers them, then either fills the list of problems or calls onSalvar;
 * storing the result is left to the caller.
 */
import { useId, useState, type FormEvent } from 'react';
import { Check, X } from 'lucide-react';
import { DIFICULDADES } from '../../../common/questions/bibleCatalog';
import { lerQuestaoPropria, type QuestaoPropria } from '../../../common/questions/questaoPropria';
import {
  LETRAS,
  MAX_EXPLICACAO,
  MAX_OPCAO,
  MAX_REFERENCIA,
  MAX_TEXTO,
  textoParaApresentador,
} from '../../../common/questions/regras';
import { ehRespostaCerta } from '../../../common/text/normalize';
import styles from './MinhasPerguntas.module.css';

interface Props {
  /** Undefined for a new question. */
  readonly inicial: QuestaoPropria | undefined;
  /**
   * One-based position, used only in the heading; for a new question the caller passes the current
   * count plus one.
   */
  readonly numero: number;
  /**
   * Gets the question as lerQuestaoPropria returned it, not the raw field values.
   */
  onSalvar(q: QuestaoPropria): void;
  onCancelar(): void;
}

/**
 * An empty string stays empty, because charAt(0) then gives '' rather than undefined.
 */
function primeiraMaiuscula(frase: string): string {
  return frase.charAt(0).toUpperCase() + frase.slice(1);
}

/** One question's text, four options with the right one marked, and the optional extras. */
export function EditorPergunta({ inicial, numero, onSalvar, onCancelar }: Props) {
  const id = useId();
  const [texto, setTexto] = useState(inicial?.texto ?? '');
  // Copies the array, so the saved question is not shared with the fields; a new question starts
  // with four blanks.
  const [opcoes, setOpcoes] = useState<string[]>(() => [...(inicial?.opcoes ?? ['', '', '', ''])]);
  // The question stores its answer as text but the radios need a position, so the matching option
  // is looked up: 'Noé' in ['Moisés', 'Noé', 'Abraão', 'Davi'] gives 1. The value -1 means none is
  // marked, as in a new question.
  const [certa, setCerta] = useState<number>(() => {
    const i = inicial ? inicial.opcoes.findIndex((o) => ehRespostaCerta(o, inicial.resposta_correta)) : -1;
    return i;
  });
  const [referencia, setReferencia] = useState(inicial?.referencia_biblica ?? '');
  const [explicacao, setExplicacao] = useState(inicial?.explicacao ?? '');
  // A select holds strings, so level 2 is kept as '2' and no level as ''; salvar turns them back
  // into 2 and undefined.
  const [nivel, setNivel] = useState(inicial?.nivel === undefined ? '' : String(inicial.nivel));
  const [problemas, setProblemas] = useState<string[]>([]);

  const salvar = (e: FormEvent) => {
    e.preventDefault();
    // React carries the submit through the dialog's portal to the creation form around it.
    e.stopPropagation();
    // Must come before the reading below, since opcoes[-1] would be undefined.
    if (certa < 0) return setProblemas(['Marque qual opção é a certa.']);
    // The answer is taken from the marked option at submit time, so rewording that option after
    // marking it keeps the two in step.
    const r = lerQuestaoPropria({
      texto,
      opcoes,
      resposta_correta: opcoes[certa],
      referencia_biblica: referencia,
      explicacao,
      nivel: nivel === '' ? undefined : Number(nivel),
    });
    // Replaces the whole list, so messages from an earlier attempt do not pile up.
    if (!r.ok) return setProblemas(r.problemas.map((p) => primeiraMaiuscula(textoParaApresentador(p))));
    onSalvar(r.questao);
  };

  return (
    <form className={styles.editor} onSubmit={salvar} noValidate aria-labelledby={`${id}-titulo`}>
      <h3 id={`${id}-titulo`} className={styles.subtitulo}>
        {inicial ? `Editar a pergunta ${numero}` : `Nova pergunta (${numero})`}
      </h3>
      <label className={styles.campo}>
        <span>Pergunta</span>
        <textarea
          value={texto}
          maxLength={MAX_TEXTO + 40}
          rows={2}
          autoFocus
          onChange={(e) => setTexto(e.target.value)}
        />
      </label>
      <fieldset className={styles.opcoes}>
        <legend>Opções (marque a certa)</legend>
        {opcoes.map((o, i) => (
          <div key={LETRAS[i]} className={styles.opcao} data-certa={certa === i}>
            <input
              type="radio"
              name={`${id}-certa`}
              checked={certa === i}
              aria-label={`A opção ${LETRAS[i]} é a certa`}
              onChange={() => {
                setCerta(i);
                // Marking an option drops the messages of the last attempt; typing in a field
                // leaves them until the next submit.
                setProblemas([]);
              }}
            />
            <span className={styles.letra} aria-hidden="true">
              {LETRAS[i]}
            </span>
            <input
              type="text"
              value={o}
              maxLength={MAX_OPCAO + 20}
              aria-label={`Opção ${LETRAS[i]}`}
              onChange={(e) => setOpcoes((atual) => atual.map((x, j) => (j === i ? e.target.value : x)))}
            />
          </div>
        ))}
      </fieldset>
      <div className={styles.extras}>
        <label className={styles.campo}>
          <span>Referência bíblica (opcional)</span>
          <input
            type="text"
            value={referencia}
            maxLength={MAX_REFERENCIA}
            placeholder="Ex.: Gênesis 6:14"
            onChange={(e) => setReferencia(e.target.value)}
          />
        </label>
        <label className={styles.campo}>
          <span>Nível (opcional)</span>
          <select value={nivel} onChange={(e) => setNivel(e.target.value)}>
            <option value="">Sem nível</option>
            {DIFICULDADES.map((d, i) => (
              <option key={d} value={String(i + 1)}>
                {i + 1} · {d}
              </option>
            ))}
          </select>
        </label>
      </div>
      <label className={styles.campo}>
        <span>Explicação (opcional; o telão mostra ao revelar)</span>
        <textarea
          value={explicacao}
          maxLength={MAX_EXPLICACAO}
          rows={2}
          onChange={(e) => setExplicacao(e.target.value)}
        />
      </label>
      <div className={styles.erros} role="alert">
        {problemas.length > 0 && (
          <ul>
            {problemas.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        )}
      </div>
      <div className={styles.botoes}>
        <button type="button" className={styles.botao} onClick={onCancelar}>
          <X aria-hidden="true" /> Cancelar
        </button>
        <button type="submit" className={`${styles.botao} ${styles.principal}`}>
          <Check aria-hidden="true" /> Salvar pergunta
        </button>
      </div>
    </form>
  );
}
