/*
 * Draws the presenter's control bar and picks its buttons by the state of the room: steps and
 * question actions during play, downloads and a new room once it has ended. Room commands are not
 * sent from here; clicks become Passo values or callbacks that the parent carries out. The view's
 * acoesDisponiveis and the busy flag decide which commands are enabled. The bar's own state covers
 * just the confirmation dialog and a running download.
 */
import { useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import {
  ChevronRight,
  Download,
  Eye,
  Flag,
  Lock,
  LockOpen,
  Maximize,
  Pause,
  Play,
  PlusCircle,
  Scissors,
  SkipForward,
  Trophy,
} from 'lucide-react';
import type { Acao, VisaoTelao } from '../../../../common/arena';
import { rotuloDoPasso, type Passo } from '../../controle/passos';
import { SomControles } from '../../som/SomControles';
import type { SomTelao } from '../../som/SomTelao';
import styles from './Controles.module.css';

export interface ControlesProps {
  visao: VisaoTelao;
  /**
   * The step the big button performs; null disables it.
   */
  passo: Passo | null;
  mostrandoClassificacao: boolean;
  /**
   * True while a command is under way. It blocks the room commands, but neither the standings
   * toggle nor the downloads.
   */
  ocupado: boolean;
  onPasso: (p: Passo) => void;
  onAlternarClassificacao: () => void;
  /**
   * Reports the confirmation dialog opening and closing, so the parent can mute its key shortcuts
   * meanwhile.
   */
  onDialogo: (aberto: boolean) => void;
  onNovaSala: () => void;
  /**
   * Optional like the two callbacks below: when one is absent, its buttons are not drawn.
   */
  som?: SomTelao | undefined;
  /** Closes (true) or opens the room to new joins. */
  onTrancar?: ((trancar: boolean) => void) | undefined;
  /** Saves the results file of the kind asked for; resolves when the download was handed over. */
  onBaixar?: ((tipo: 'resultados' | 'equipes') => Promise<void>) | undefined;
}

/**
 * Toggles by asking the document for its real state, so leaving full screen with Esc cannot put
 * the button out of step. A refusal by the browser is ignored because nothing else depends on it.
 * Where requestFullscreen does not exist, the optional call skips the whole chain, catch included.
 */
function telaCheia(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else void document.documentElement.requestFullscreen?.().catch(() => undefined);
}

/** The presenter's desk: one big next-step button and the single actions, each with its key. */
export function Controles(p: ControlesProps) {
  const { visao, passo, ocupado } = p;
  const [confirmar, setConfirmar] = useState(false);
  // An action is enabled when the view offers it and no other command is running; 'cartas' on
  // offer while ocupado is true still gives false.
  const pode = (a: Acao) => !ocupado && visao.acoesDisponiveis.includes(a);
  // Wraps an action in the same Passo shape the big button and the keys use, so the parent needs a
  // single way to execute them.
  const acao = (a: Acao) => p.onPasso({ tipo: 'acao', acao: a });
  // One button serves both pausing and resuming; its label, enabled check and action all read this
  // flag and so stay in agreement.
  const pausado = visao.estado === 'pausado';
  // Shared by both download buttons, so starting one file also blocks the other until it is done.
  const [baixando, setBaixando] = useState(false);
  const baixar = (tipo: 'resultados' | 'equipes') => {
    if (!p.onBaixar || baixando) return;
    setBaixando(true);
    // Using finally frees the buttons after a failure as well as after a success.
    void p.onBaixar(tipo).finally(() => setBaixando(false));
  };
  // Keeps the local flag and the parent's copy in step. Changing setConfirmar alone would leave
  // the shortcuts active behind the open dialog.
  const abrirConfirmacao = (aberto: boolean) => {
    setConfirmar(aberto);
    p.onDialogo(aberto);
  };

  // In 'aguardando' the question actions are hidden, leaving the step button, the lock and the end
  // button as room commands. In 'encerrado' those go too, and the last place is taken by the
  // downloads and the new-room button instead of the dialog.
  return (
    <footer className={styles.barra} aria-label="Controles do apresentador">
      {visao.estado !== 'encerrado' && (
        <button
          type="button"
          className={styles.principal}
          disabled={!passo || ocupado}
          onClick={() => passo && p.onPasso(passo)}
        >
          {rotuloDoPasso(passo, visao)} <ChevronRight aria-hidden="true" />{' '}
          <kbd aria-hidden="true">Espaço</kbd>
        </button>
      )}

      {visao.estado !== 'encerrado' && visao.estado !== 'aguardando' && (
        <>
          <button
            type="button"
            className={styles.botao}
            disabled={!pode('cartas')}
            title="Atalho: E"
            onClick={() => acao('cartas')}
          >
            <Scissors aria-hidden="true" /> 50/50 <kbd aria-hidden="true">E</kbd>
          </button>
          <button
            type="button"
            className={styles.botao}
            disabled={!pode('revelar')}
            title="Atalho: R"
            onClick={() => acao('revelar')}
          >
            <Eye aria-hidden="true" /> Revelar <kbd aria-hidden="true">R</kbd>
          </button>
          <button
            type="button"
            className={styles.botao}
            disabled={!pode(pausado ? 'retomar' : 'pausar')}
            title="Atalho: P"
            onClick={() => acao(pausado ? 'retomar' : 'pausar')}
          >
            {pausado ? <Play aria-hidden="true" /> : <Pause aria-hidden="true" />}{' '}
            {pausado ? 'Retomar' : 'Pausar'} <kbd aria-hidden="true">P</kbd>
          </button>
          <button
            type="button"
            className={styles.botao}
            disabled={!pode('proxima')}
            onClick={() => acao('proxima')}
          >
            <SkipForward aria-hidden="true" /> Pular
          </button>
          <button
            type="button"
            className={styles.botao}
            disabled={!visao.gabaritoRevelado}
            aria-pressed={p.mostrandoClassificacao}
            onClick={p.onAlternarClassificacao}
          >
            <Trophy aria-hidden="true" /> Classificação
          </button>
        </>
      )}

      <span className={styles.espaco} />

      {visao.estado !== 'encerrado' && p.onTrancar && (
        <button
          type="button"
          className={styles.botao}
          disabled={ocupado || !visao.acoesDisponiveis.includes(visao.trancada ? 'destrancar' : 'trancar')}
          title={visao.trancada ? 'Deixar novos jogadores entrarem' : 'Não deixar mais ninguém entrar'}
          onClick={() => p.onTrancar?.(!visao.trancada)}
        >
          {visao.trancada ? <LockOpen aria-hidden="true" /> : <Lock aria-hidden="true" />}{' '}
          {visao.trancada ? 'Destrancar' : 'Trancar'}
        </button>
      )}

      {visao.estado === 'encerrado' ? (
        <>
          {p.onBaixar && (
            <>
              <button
                type="button"
                className={`${styles.botao} ${styles.destaque}`}
                disabled={baixando}
                onClick={() => baixar('resultados')}
              >
                <Download aria-hidden="true" /> Baixar resultados
              </button>
              {visao.equipes.length > 0 && (
                <button
                  type="button"
                  className={styles.botao}
                  disabled={baixando}
                  onClick={() => baixar('equipes')}
                >
                  <Download aria-hidden="true" /> Baixar equipes
                </button>
              )}
            </>
          )}
          <button type="button" className={styles.botao} onClick={p.onNovaSala}>
            <PlusCircle aria-hidden="true" /> Nova sala
          </button>
        </>
      ) : (
        <Dialog.Root open={confirmar} onOpenChange={abrirConfirmacao}>
          <Dialog.Trigger asChild>
            <button type="button" className={`${styles.botao} ${styles.perigo}`} disabled={!pode('encerrar')}>
              <Flag aria-hidden="true" /> Encerrar
            </button>
          </Dialog.Trigger>
          <Dialog.Portal>
            <Dialog.Overlay className={styles.fundo} />
            <Dialog.Content className={styles.dialogo}>
              <Dialog.Title className={styles.dialogoTitulo}>Encerrar a partida agora?</Dialog.Title>
              <Dialog.Description className={styles.dialogoTexto}>
                O telão mostra o pódio e os celulares não recebem mais perguntas.
              </Dialog.Description>
              <div className={styles.dialogoBotoes}>
                <Dialog.Close asChild>
                  <button type="button" className={styles.botao}>
                    Continuar jogando
                  </button>
                </Dialog.Close>
                <button
                  type="button"
                  className={`${styles.botao} ${styles.perigoCheio}`}
                  onClick={() => {
                    // This button is not wrapped in Dialog.Close, so it has to close the dialog
                    // itself. Calling the helper also tells the parent, which Radix would not do
                    // for a change made from code.
                    abrirConfirmacao(false);
                    // Ending the game goes through onPasso like the other actions; the podium
                    // appears once the view reports 'encerrado', not on the click itself.
                    acao('encerrar');
                  }}
                >
                  Encerrar e ver pódio
                </button>
              </div>
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
      {p.som && <SomControles som={p.som} />}
      <button
        type="button"
        className={styles.icone}
        aria-label="Tela cheia"
        title="Tela cheia"
        onClick={telaCheia}
      >
        <Maximize aria-hidden="true" />
      </button>
    </footer>
  );
}
