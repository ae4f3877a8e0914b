/*
 * Shows the books that can be studied and opens a study session for the one chosen. Loading goes
 * through carregar, which reads the question counts and then the progress, and stores the outcome
 * in a single carga state that decides what is drawn. It runs on mount, when the screen is on top
 * again after another page, after a restart, and from the retry button. The two reads fail
 * differently: without counts there is nothing to list, while without progress the books still
 * open.
 */
import { BookOpen, LoaderCircle, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDialogs, useNavigator, useTopPage } from '../../core/ui/Navigator';
import { useServices } from '../../services/ServicesProvider';
import {
  livrosDeEstudo,
  textoDoProgresso,
  type LivroDeEstudo,
  type Testamento,
} from '../../services/estudo/estudo';
import { ReadingPage } from '../../widgets/ReadingPage';
import { ProgressBar } from './ProgressBar';
import { RestartBookDialog } from './RestartBookDialog';
import { StudySessionScreen } from './StudySessionScreen';
import aguarde from './aguarde.module.css';
import styles from './StudyBooksScreen.module.css';

/**
 * Sets the order of the sections on screen, and each name is also the key to its books in livros.
 */
const TESTAMENTOS: readonly Testamento[] = ['Antigo Testamento', 'Novo Testamento'];

/**
 * One state at a time, told apart by estado, so the books can be read only once they are loaded.
 */
type Carga =
  | { readonly estado: 'carregando' }
  | { readonly estado: 'falhou' }
  | {
      readonly estado: 'pronto';
      readonly livros: Record<Testamento, LivroDeEstudo[]>;
      /** The progress table could not be read: the books still open, without their figures. */
      readonly semProgresso: boolean;
    };

/** The books of the bank, grouped by testament, each with its study progress. */
export function StudyBooksScreen() {
  const { estudo } = useServices();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const [carga, setCarga] = useState<Carga>({ estado: 'carregando' });
  // False once the screen is gone, so a load that ends late does not set state.
  const vivo = useRef(true);
  const titulo = useRef<HTMLHeadingElement>(null);

  // The current content stays on screen while this runs, since only the first state is
  // 'carregando'. The callback changes only with estudo, which makes the mount effect load again
  // from the new service.
  const carregar = useCallback(async () => {
    let contagens;
    try {
      contagens = await estudo.contarQuestoesPorLivro();
    } catch {
      if (vivo.current) setCarga({ estado: 'falhou' });
      return;
    }
    // An empty map stands in when the progress cannot be read. semProgresso tells that case apart
    // from a player who has got nothing right yet.
    let acertadas: ReadonlyMap<string, number> = new Map();
    let semProgresso = false;
    try {
      acertadas = await estudo.obterAcertadasPorLivro();
    } catch {
      semProgresso = true;
    }
    if (vivo.current)
      setCarga({ estado: 'pronto', livros: livrosDeEstudo(contagens, acertadas), semProgresso });
  }, [estudo]);

  useEffect(() => {
    // Set here and not only in useRef, because the cleanup turns it off and the effect can run
    // again on the same component.
    vivo.current = true;
    void carregar();
    // Focus goes to the heading so that a screen reader starts at the new page. The heading takes
    // it through its tabIndex of -1.
    titulo.current?.focus({ preventScroll: true });
    return () => {
      vivo.current = false;
    };
  }, [carregar]);

  // Back from a book: its figures changed.
  const { topPageId, isSelf } = useTopPage();
  // Starts as the current top page, so the first run of the effect below sees no change and does
  // not repeat the load made on mount.
  const topoAnterior = useRef(topPageId);
  useEffect(() => {
    const antes = topoAnterior.current;
    topoAnterior.current = topPageId;
    // Both conditions are needed: a page opening on top also changes topPageId, but only the
    // return makes this screen the top one.
    if (antes !== topPageId && isSelf) void carregar();
  }, [topPageId, isSelf, carregar]);

  const recomecar = async (livro: LivroDeEstudo) => {
    const sim = await dialogs.show<boolean>((close) => <RestartBookDialog livro={livro} close={close} />, {
      dismissValue: false,
    });
    // Anything but a true answer leaves the book as it was.
    if (!sim) return;
    try {
      await estudo.recomecarLivro(livro.livro);
    } catch {
      // The figures below then still show what is stored.
    }
    // Runs whether or not the clearing worked, so the list follows the store and not what was
    // asked for.
    await carregar();
  };

  // With semProgresso the figures, the bar and the restart button are all left out, as a row of
  // zeros would read as real progress. The restart button is a sibling of the opening button,
  // since one button cannot contain another.
  function _buildLivro(l: LivroDeEstudo, semProgresso: boolean) {
    const progressoId = `progresso-${l.livro}`;
    return (
      <li key={l.livro} className={styles.livro}>
        <button
          type="button"
          className={styles.abrir}
          onClick={() => void navigator.push(<StudySessionScreen livro={l.livro} />)}
        >
          <span className={styles.livroTopo}>
            <span className={styles.livroNome}>{l.livro}</span>
            <span className={styles.livroTotal}>{l.total === 1 ? '1 pergunta' : `${l.total} perguntas`}</span>
          </span>
          {!semProgresso && (
            <>
              <span id={progressoId} className={styles.livroProgresso}>
                {textoDoProgresso(l.acertadas, l.total)}
              </span>
              <ProgressBar valor={l.acertadas} total={l.total} rotulo={`Progresso em ${l.livro}`} />
            </>
          )}
        </button>
        {!semProgresso && l.acertadas > 0 && (
          <button
            type="button"
            className={styles.recomecar}
            aria-label={`Recomeçar ${l.livro}`}
            onClick={() => void recomecar(l)}
          >
            <RotateCcw aria-hidden="true" />
            <span>Recomeçar</span>
          </button>
        )}
      </li>
    );
  }

  function _buildConteudo() {
    if (carga.estado === 'carregando')
      return (
        <div className={aguarde.centro} role="status" aria-label="Carregando livros">
          <LoaderCircle className={aguarde.spinner} aria-hidden="true" />
        </div>
      );
    if (carga.estado === 'falhou')
      return (
        <div className={aguarde.centro} role="alert">
          <p>Não foi possível carregar os livros.</p>
          <button type="button" className={styles.tentar} onClick={() => void carregar()}>
            Tentar de novo
          </button>
        </div>
      );
    // The bank counts as empty only when both testaments are. A single empty one just loses its
    // section further down.
    const vazio = TESTAMENTOS.every((t) => carga.livros[t].length === 0);
    if (vazio) return <p className={aguarde.centro}>Ainda não há perguntas para estudar.</p>;
    return (
      <>
        {carga.semProgresso && (
          <p className={styles.aviso} role="status">
            Seu progresso não pôde ser lido neste aparelho. Você pode estudar, mas as respostas não ficarão
            guardadas.
          </p>
        )}
        {TESTAMENTOS.map((t) => {
          const livros = carga.livros[t];
          if (livros.length === 0) return null;
          // aria-labelledby treats spaces as separators between ids, so 'Antigo Testamento'
          // becomes 'grupo-Antigo-Testamento'.
          const id = `grupo-${t.replace(/\s+/g, '-')}`;
          return (
            <section key={t} className={styles.grupo} aria-labelledby={id}>
              <h2 id={id} className={styles.grupoTitulo}>
                {t}
                <span className={styles.grupoConta}>
                  {livros.length === 1 ? '1 livro' : `${livros.length} livros`}
                </span>
              </h2>
              <ul className={styles.lista}>{livros.map((l) => _buildLivro(l, carga.semProgresso))}</ul>
            </section>
          );
        })}
      </>
    );
  }

  return (
    <ReadingPage
      voltar="Voltar ao Menu Inicial"
      onVoltar={() => navigator.popSelf()}
      titulos={
        <>
          <h1 ref={titulo} tabIndex={-1} className={styles.titulo}>
            <BookOpen aria-hidden="true" />
            Estudo por Livro
          </h1>
          <p className={styles.subtitulo}>Sem relógio e sem pontos: aprenda no seu ritmo.</p>
        </>
      }
    >
      <div className={styles.conteudo}>{_buildConteudo()}</div>
    </ReadingPage>
  );
}
