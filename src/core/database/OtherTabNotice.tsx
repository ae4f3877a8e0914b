/*
 * Tells the player when another tab holds the question bank and offers to bring it here. The view
 * draws from the state of the factory it is given: the three waiting states give a modal dialog,
 * an open in-memory database gives a status line that can be closed, and anything else renders
 * nothing. The button only starts the takeover; its outcome comes back through the factory's state
 * and `falhouAssumir`.
 */
import { MonitorSmartphone, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { BrowserSqliteDatabaseFactory } from '../platform/sqlite/BrowserSqliteDatabaseFactory';
import { useListenable } from '../ui/useListenable';
import styles from './OtherTabNotice.module.css';

/**
 * Keys are the factory's state names, since the view looks its texts up by `estado`. A further
 * state in `visivel` needs an entry here.
 */
const TEXTOS = {
  outraAba: {
    titulo: 'O Quivra está aberto em outra aba',
    texto:
      'Para não perder seus recordes, só uma aba usa o banco de perguntas por vez. Feche a outra aba ou continue aqui.',
  },
  liberado: {
    titulo: 'O Quivra foi aberto em outra aba',
    texto:
      'Esta aba parou de usar o banco de perguntas para que nada se perca. Para jogar aqui, traga o Quivra de volta.',
    // Saves asked for meanwhile wait in this tab; closing it loses them.
    nota: 'Uma partida terminada agora nesta aba só será guardada quando o Quivra voltar a ser usado aqui.',
  },
  assumindo: {
    titulo: 'Trazendo o Quivra para esta aba…',
    texto: 'Aguarde um instante enquanto a outra aba libera o banco de perguntas.',
  },
} as const;

/** Shown while another tab holds the question bank; offers to bring it to this tab. */
export function OtherTabNoticeView({ banco }: { banco: BrowserSqliteDatabaseFactory }) {
  // The values below are read straight from `banco`, so without this subscription a state change
  // would not redraw the notice.
  useListenable(banco);
  const estado = banco.estado;
  const botao = useRef<HTMLButtonElement>(null);
  // Kept in this component only, so the warning returns after a remount.
  const [avisoFechado, setAvisoFechado] = useState(false);
  const visivel = estado === 'outraAba' || estado === 'liberado' || estado === 'assumindo';

  // Depends on `visivel`, not `estado`, so focus moves when the dialog appears and not on each
  // change between waiting states. It stands before the early returns because hooks must run on
  // every render.
  useEffect(() => {
    if (visivel) botao.current?.focus();
  }, [visivel]);

  if (!visivel) {
    // The warning needs `aberto` as well as memory mode, so it does not show before the database
    // is open.
    if (estado !== 'aberto' || banco.modo !== 'memory' || avisoFechado) return null;
    return (
      <div className={styles.memoria} role="status">
        <span>Seus recordes não serão guardados neste navegador.</span>
        <button
          type="button"
          className={styles.fecharMemoria}
          aria-label="Fechar aviso"
          onClick={() => setAvisoFechado(true)}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    );
  }
  // Past the return above, `estado` is narrowed to the three keys of `TEXTOS`.
  const textos = TEXTOS[estado];
  const nota = 'nota' in textos ? textos.nota : undefined;
  // While a takeover runs, the button is disabled against a second click and an earlier failure
  // message is hidden.
  const assumindo = estado === 'assumindo';
  return (
    <div className={styles.overlay}>
      <section
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="quivra-outra-aba-titulo"
        aria-describedby={nota ? 'quivra-outra-aba-texto quivra-outra-aba-nota' : 'quivra-outra-aba-texto'}
      >
        <MonitorSmartphone className={styles.icon} size={40} aria-hidden="true" />
        <h2 id="quivra-outra-aba-titulo" className={styles.title}>
          {textos.titulo}
        </h2>
        <p id="quivra-outra-aba-texto" className={styles.text}>
          {textos.texto}
        </p>
        {nota ? (
          <p id="quivra-outra-aba-nota" className={styles.nota}>
            {nota}
          </p>
        ) : null}
        {banco.falhouAssumir && !assumindo ? (
          <p className={styles.error} role="alert">
            A outra aba não liberou o banco. Feche-a e tente de novo.
          </p>
        ) : null}
        <button
          ref={botao}
          type="button"
          className={styles.button}
          disabled={assumindo}
          aria-busy={assumindo}
          onClick={() => void banco.assumir()}
        >
          {assumindo ? 'Aguarde…' : 'Usar nesta aba'}
        </button>
      </section>
    </div>
  );
}

/** Self-contained: watches this tab's database and renders nothing while all is well. */
export function OtherTabNotice() {
  // The same factory instance that `DatabaseHelper.instance` opens through, so the notice follows
  // the connection the app really uses.
  return <OtherTabNoticeView banco={BrowserSqliteDatabaseFactory.instance} />;
}
