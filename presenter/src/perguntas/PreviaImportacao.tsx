/*
 * Shows the result of a parsed file before it is imported: counts, notices, refused rows with
 * their messages and a sample of the valid ones. It holds no state and changes nothing itself; the
 * two buttons call back to the parent, which already has the same `previa` and creates the set
 * from it. When no row is valid, the import button is not rendered and cancelling is the only
 * action.
 */
import { useId } from 'react';
import { CircleAlert, CircleCheck, Download, X } from 'lucide-react';
import { LETRAS } from '../../../common/questions/regras';
import { ehRespostaCerta } from '../../../common/text/normalize';
import type { Previa } from './importacao';
import styles from './MinhasPerguntas.module.css';

/**
 * Limits the rows drawn, not the rows imported: with 75 valid questions the list shows 60 and ends
 * with "e mais 15…".
 */
const MOSTRADAS = 60;

/** What a file brings, valid and refused rows apart, and nothing kept until the presenter says so. */
export function PreviaImportacao({
  previa,
  arquivo,
  onImportar,
  onCancelar,
}: {
  previa: Previa;
  /**
   * Name of the chosen file, used only in the heading.
   */
  arquivo: string;
  /**
   * Takes no arguments because the parent imports the preview it passed in.
   */
  onImportar(): void;
  onCancelar(): void;
}) {
  const id = useId();
  const { validas, recusadas } = previa;
  // Chooses the button's wording, so that a partial import says it brings only the valid rows.
  const todas = recusadas.length === 0;
  return (
    <section className={styles.previa} aria-labelledby={`${id}-titulo`} data-testid="previa-importacao">
      <h3 id={`${id}-titulo`} className={styles.subtitulo}>
        Importar “{arquivo}”
      </h3>
      <p className={styles.placar}>
        <span className={styles.ok}>
          <CircleCheck aria-hidden="true" /> {validas.length} {validas.length === 1 ? 'válida' : 'válidas'}
        </span>
        <span className={recusadas.length > 0 ? styles.ruim : styles.neutro}>
          <CircleAlert aria-hidden="true" /> {recusadas.length}{' '}
          {recusadas.length === 1 ? 'recusada' : 'recusadas'}
        </span>
      </p>
      {previa.avisos.map((a) => (
        <p key={a} className={styles.aviso}>
          {a}
        </p>
      ))}
      {recusadas.length > 0 && (
        <>
          <p className={styles.explica}>
            As linhas recusadas não entram. Corrija a planilha e importe de novo, ou importe só as válidas.
          </p>
          <ul className={styles.recusadas} aria-label="Linhas recusadas">
            {recusadas.map((r) => (
              <li key={r.linha}>{r.mensagem}</li>
            ))}
          </ul>
        </>
      )}
      {validas.length > 0 && (
        <ol className={styles.validas} aria-label="Perguntas válidas">
          {validas.slice(0, MOSTRADAS).map(({ linha, questao }) => {
            // Turns the stored answer text into an option position, so the presenter can check
            // which letter the file's answer was matched to.
            const i = questao.opcoes.findIndex((o) => ehRespostaCerta(o, questao.resposta_correta));
            return (
              <li key={linha}>
                <span className={styles.numeroLinha}>{linha}</span>
                <span className={styles.textoPergunta}>{questao.texto}</span>
                <span className={styles.resposta}>
                  {LETRAS[i]} · {questao.resposta_correta}
                </span>
              </li>
            );
          })}
          {validas.length > MOSTRADAS && (
            <li className={styles.mais}>e mais {validas.length - MOSTRADAS}…</li>
          )}
        </ol>
      )}
      <div className={styles.botoes}>
        <button type="button" className={styles.botao} onClick={onCancelar}>
          <X aria-hidden="true" /> Cancelar
        </button>
        {validas.length > 0 && (
          <button type="button" className={`${styles.botao} ${styles.principal}`} onClick={onImportar}>
            <Download aria-hidden="true" />
            {todas
              ? `Importar ${validas.length} ${validas.length === 1 ? 'pergunta' : 'perguntas'}`
              : `Importar só as ${validas.length} válidas`}
          </button>
        )}
      </div>
    </section>
  );
}
