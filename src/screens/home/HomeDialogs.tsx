/*
 * Renders the bodies of three home dialogs: the choice of game mode, the rules and the offline
 * ranking. They keep no React state of their own: the name, the records and the callbacks come in
 * as props. Closing goes through the `close` function handed in, and the mode buttons just report
 * the choice, so the caller closes the dialog and then navigates. The name field writes straight
 * into the caller's controller, which is how a typed name outlives the dialog.
 */
import { BookOpen, BookOpenCheck, Play, ScanQrCode, Trophy, User, X } from 'lucide-react';
import { useId } from 'react';
import { DialogDescription, DialogTitle } from '../../core/ui/DialogLayer';
import type { CloseDialog } from '../../core/ui/PageStack';
import type { RecordeNaTela } from '../../services/ServicesProvider';
import { TextController } from '../../core/ui/TextController';
import { useListenable } from '../../core/ui/useListenable';
import { chaveDoRecorde, jogadorDoRecorde, pontosDoRecorde } from './nomes';
import styles from './HomeDialogs.module.css';

/**
 * Background of the first ranking circle; later positions get a translucent white instead.
 */
const AMBAR = '#f59e0b';

/**
 * Text field bound to a `TextController` owned by the caller. Typing sets `controller.text`, the
 * controller notifies, and the subscription renders the field again with the new text.
 */
function CampoNome({ controller }: { controller: TextController }) {
  // Without this subscription the controlled input would stay at the text of its last render, and
  // React would put that old value back after each keystroke.
  useListenable(controller);
  // Ties the visually hidden label to the input without a fixed id that could clash with another
  // element on the page.
  const id = useId();
  return (
    <div className={styles.campo}>
      <label htmlFor={id} className="visually-hidden">
        Seu nome
      </label>
      <User className={styles.campoIcone} aria-hidden="true" />
      <input
        id={id}
        className={styles.campoInput}
        type="text"
        value={controller.text}
        onChange={(event) => {
          // Stores the text exactly as typed, spaces included; trimming here would fight the user
          // while typing. An empty field is allowed and shows the placeholder.
          controller.text = event.target.value;
        }}
        placeholder="Digite seu nome..."
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        autoComplete="off"
        enterKeyHint="done"
      />
    </div>
  );
}

export interface PlayDialogProps {
  /**
   * Must be the same instance across openings if the name is to be kept: the dialog holds no copy
   * of it.
   */
  nomeController: TextController;
  /**
   * Called here by the X button alone. The three mode buttons do not call it, so a handler that
   * forgets to close leaves the dialog up.
   */
  close: CloseDialog<undefined>;
  /**
   * The three mode handlers receive no arguments; a handler that needs the name reads it from the
   * controller it passed in.
   */
  onSolo: () => void;
  onArena: () => void;
  onEstudo: () => void;
}

export function PlayDialog({ nomeController, close, onSolo, onArena, onEstudo }: PlayDialogProps) {
  // One id per section, so that each section is announced by its own heading through
  // `aria-labelledby`.
  const soloId = useId();
  const arenaId = useId();
  const estudoId = useId();
  return (
    <>
      <div className={styles.playHeader}>
        <DialogTitle className={styles.playTitle}>Escolha seu Modo de Jogo</DialogTitle>
        <button type="button" className={styles.fecharX} aria-label="Fechar" onClick={() => close(undefined)}>
          <X aria-hidden="true" />
        </button>
      </div>

      <section className={`${styles.modo} ${styles.modoSolo}`} aria-labelledby={soloId}>
        <div className={styles.modoTopo}>
          <span className={styles.badgeOffline}>100% OFFLINE</span>
          <span className={styles.modoInfo}>4 Fases • 24 Perguntas</span>
        </div>
        <h3 id={soloId} className={styles.modoTitulo}>
          Jogar Sozinho (Modo Individual)
        </h3>
        <p className={styles.modoTexto}>
          Jogue sem internet usando Cartas 50/50, Dicas Bíblicas e Convidados.
        </p>
        <CampoNome controller={nomeController} />
        <button type="button" className={styles.botaoPrimario} onClick={onSolo}>
          <Play aria-hidden="true" />
          <span>Iniciar Partida Solo</span>
        </button>
      </section>

      <section className={`${styles.modo} ${styles.modoArena}`} aria-labelledby={arenaId}>
        <div className={styles.modoTopo}>
          <span className={styles.arenaTag}>ARENA AO VIVO (ONLINE)</span>
          <span className={styles.modoInfo}>Igrejas &amp; Grupos</span>
        </div>
        <h3 id={arenaId} className={styles.modoTitulo}>
          Entrar numa Sala
        </h3>
        <p className={styles.modoTexto}>Conecte-se ao telão da igreja usando o código PIN de 6 caracteres.</p>
        <button type="button" className={styles.botaoContorno} onClick={onArena}>
          <ScanQrCode aria-hidden="true" />
          <span>Entrar na Sala com PIN</span>
        </button>
      </section>

      <section className={`${styles.modo} ${styles.modoEstudo}`} aria-labelledby={estudoId}>
        <div className={styles.modoTopo}>
          <span className={styles.estudoTag}>SEM RELÓGIO</span>
          <span className={styles.modoInfo}>66 Livros • Explicações</span>
        </div>
        <h3 id={estudoId} className={styles.modoTitulo}>
          Estudo por Livro
        </h3>
        <p className={styles.modoTexto}>
          Escolha um livro da Bíblia e responda no seu ritmo, vendo a explicação e a referência de cada
          resposta.
        </p>
        <button type="button" className={styles.botaoEstudo} onClick={onEstudo}>
          <BookOpenCheck aria-hidden="true" />
          <span>Escolher um Livro</span>
        </button>
      </section>
    </>
  );
}

/**
 * One rule as a list item. The title has to stay the first child, because the home screen test
 * reads the titles through `firstChild`.
 */
function _RegraItem({ titulo, descricao }: { titulo: string; descricao: string }) {
  return (
    <li className={styles.regra}>
      <strong className={styles.regraTitulo}>{titulo}</strong>
      <span className={styles.regraTexto}>{descricao}</span>
    </li>
  );
}

/**
 * Shown in this order, with the title doubling as the React key, so two rules must not share a
 * title. The texts are plain copy: changing the points or the number of mistakes here changes no
 * game logic.
 */
const REGRAS: ReadonlyArray<{ titulo: string; descricao: string }> = [
  {
    titulo: '4 Fases Progressivas',
    descricao: '1ª Fase (10 pts), 2ª Fase (20 pts), 3ª Fase (30 pts) e 4ª Fase Final (50 pts).',
  },
  {
    titulo: 'Ajudas Especiais',
    descricao: 'Use Cartas 50/50 (elimina 2 erradas), Dicas Bíblicas, Convidados ou Pular.',
  },
  {
    titulo: 'Parar ou Errar',
    descricao: 'Ao parar você garante 100% dos pontos acumulados. 3 erros encerram a partida.',
  },
  {
    titulo: 'Atalhos no Computador',
    descricao: 'No Windows, use as teclas A, B, C, D (ou 1-4) para responder mais rápido.',
  },
];

/**
 * Maps the constant rules into an ordered list. It renders no `DialogDescription`, so the caller
 * opens it with `described: false`.
 */
export function RegrasDialog({ close }: { close: CloseDialog<undefined> }) {
  return (
    <>
      <DialogTitle className={styles.alertTitle}>
        <BookOpen className={styles.alertIcone} aria-hidden="true" />
        Como Jogar
      </DialogTitle>
      <ol className={styles.regras}>
        {REGRAS.map((r) => (
          <_RegraItem key={r.titulo} titulo={r.titulo} descricao={r.descricao} />
        ))}
      </ol>
      <div className={styles.alertAcoes}>
        <button type="button" className={styles.botaoTexto} onClick={() => close(undefined)}>
          Fechar
        </button>
      </div>
    </>
  );
}

/**
 * Shows the records in the order received, without sorting: the position is the array index plus
 * one, so index 0 reads "1º" and gets the amber circle. With an empty list a `DialogDescription`
 * takes the list's place, and the caller's `described` option has to match that case.
 */
export function RankingDialog({
  recordes,
  close,
}: {
  /**
   * Expected best first. The prop is read-only and is rendered as given, so the dialog does not
   * load anything itself.
   */
  recordes: readonly RecordeNaTela[];
  close: CloseDialog<undefined>;
}) {
  return (
    <>
      <DialogTitle className={styles.alertTitle}>
        <Trophy className={styles.alertIcone} aria-hidden="true" />
        Ranking Offline
      </DialogTitle>
      <div className={styles.rankingConteudo}>
        {recordes.length === 0 ? (
          <DialogDescription className={styles.vazio}>
            Nenhuma partida offline registrada ainda.
          </DialogDescription>
        ) : (
          <ol className={styles.rankingLista} aria-label="Melhores partidas">
            {recordes.map((row, i) => (
              <li key={chaveDoRecorde(row, i)} className={styles.rankingLinha}>
                <span
                  className={styles.rankingCirculo}
                  style={
                    i === 0
                      ? { background: AMBAR, color: '#000000' }
                      : { background: 'rgba(255, 255, 255, 0.12)', color: '#ffffff' }
                  }
                >
                  {`${i + 1}º`}
                </span>
                <span className={styles.rankingNome}>{jogadorDoRecorde(row)}</span>
                <span className={styles.rankingPontos}>{`${pontosDoRecorde(row)} pts`}</span>
              </li>
            ))}
          </ol>
        )}
      </div>
      <div className={styles.alertAcoes}>
        <button type="button" className={styles.botaoTexto} onClick={() => close(undefined)}>
          Fechar
        </button>
      </div>
    </>
  );
}
