/*
 * Runs the presenter's big screen for one live room and turns clicks and key presses into room
 * commands. useSalaAoVivo supplies the current view and executar; what the stage shows is derived
 * from that view plus one local choice, the standings slide. Buttons and keys meet in
 * executarPasso, which either opens that slide locally or sends the action, and the reply text
 * appears briefly as a notice. Dialog state is kept here because open dialogs must mute the key
 * shortcuts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Lock, Users, WifiOff, Pause } from 'lucide-react';
import { StageBackdrop } from '../../../src/theme/StageBackdrop';
import type { PresenterApi } from '../api/PresenterApi';
import type { ParticipanteTelao, VisaoTelao } from '../../../common/arena';
import { passoDaTecla, proximoPasso, teclaDoEvento, type Passo } from '../controle/passos';
import { useSalaAoVivo } from '../useSalaAoVivo';
import { Controles } from './partes/Controles';
import { Lobby } from './partes/Lobby';
import { PerguntaPalco } from './partes/PerguntaPalco';
import { Classificacao } from './partes/Classificacao';
import { Final } from './partes/Final';
import { ID_DICA_REMOVER } from './partes/Ranking';
import { RemoverJogador, type JogadorARemover } from './partes/RemoverJogador';
import { cenaDaVisao } from '../som/trilha';
import type { SomTelao } from '../som/SomTelao';
import { baixar, csvEquipes, csvJogadores, nomeDoArquivo } from '../resultados/csv';
import styles from './SalaScreen.module.css';

export interface SalaScreenProps {
  api: PresenterApi;
  /** The hall's sound; absent where the screen runs silent (tests). */
  som?: SomTelao | undefined;
  salaId: number;
  token: string;
  /** Leave this room for the create screen; `esquecer` drops its token too. */
  onNovaSala: (esquecer: boolean) => void;
}

/**
 * Tells whether a key press belongs to something the user edits, so the shortcuts leave it alone.
 * The instanceof test also answers false for a null target, and for window or document, which have
 * no tagName to compare.
 */
function alvoDeTexto(alvo: EventTarget | null): boolean {
  if (!(alvo instanceof HTMLElement)) return false;
  return alvo.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(alvo.tagName);
}

/**
 * Spoken label for the header's player count, which on screen is a bare number; 1 gives "1
 * jogador", while 0 and 5 take the plural.
 */
function jogadores(n: number): string {
  return n === 1 ? '1 jogador' : `${n} jogadores`;
}

export function SalaScreen({ api, som, salaId, token, onNovaSala }: SalaScreenProps) {
  const { visao, reconectando, acessoPerdido, ocupado, executar } = useSalaAoVivo(api, salaId, token);
  // The standings are a local slide shown after a reveal; they belong to the question they follow.
  const [classificacaoDa, setClassificacaoDa] = useState<number | null>(null);
  // Reply text of the latest command or a download error. A null reply clears whatever notice was
  // still showing.
  const [aviso, setAviso] = useState<string | null>(null);
  // Set by Controles when its end-game dialog opens or closes; its sole use here is to silence the
  // shortcuts.
  const [dialogoAberto, setDialogoAberto] = useState(false);
  // The player awaiting confirmation. While it is set, nothing has been sent yet and the shortcuts
  // are off.
  const [aRemover, setARemover] = useState<JogadorARemover | null>(null);
  // Only while the action is on offer: no removing on the podium, nor from a view the server refuses.
  const podeRemover = visao?.acoesDisponiveis.includes('remover') ?? false;
  // Copies id and name at the moment of the click, so a view that arrives while the dialog is open
  // cannot change who is about to be removed.
  const escolherParaRemover = useCallback((p: ParticipanteTelao) => {
    setARemover({ id: p.id, nome: p.nome });
  }, []);
  const remover = useCallback(
    (j: JogadorARemover) => {
      // Cleared before the command goes out, so the shortcuts work again without waiting for the
      // reply.
      setARemover(null);
      void executar({ acao: 'remover', participante_id: j.id }).then((msg) => setAviso(msg));
    },
    [executar],
  );
  // Comparing question numbers makes the slide expire by itself: with 3 stored, the step to
  // question 4 turns this false without any reset. The explicit null test matters because
  // numeroPergunta can be null too, and null equals null would count as a match.
  const mostrandoClassificacao =
    visao !== null &&
    visao.gabaritoRevelado &&
    visao.estado !== 'encerrado' &&
    classificacaoDa !== null &&
    classificacaoDa === visao.numeroPergunta;

  // The sound follows the screen after it changed; no step ever waits for a cue.
  useEffect(() => {
    if (som && visao) som.mostrar(cenaDaVisao(visao, mostrandoClassificacao));
  }, [som, visao, mostrandoClassificacao]);
  // Does nothing on mount; the returned cleanup stops the sound when the screen goes away or som
  // is replaced.
  useEffect(() => () => som?.parar(), [som]);

  useEffect(() => {
    // A different message cancels the running timer and gets its own five seconds. Setting the
    // same text again changes no state, so the first timer keeps counting.
    if (aviso === null) return;
    const t = window.setTimeout(() => setAviso(null), 5000);
    return () => window.clearTimeout(t);
  }, [aviso]);

  // Common path for the step button, the action buttons and the keys. Without a step or a view it
  // does nothing.
  const executarPasso = useCallback(
    (passo: Passo | null) => {
      if (!passo || !visao) return;
      // The standings step never reaches the server: it just remembers which question the slide
      // belongs to.
      if (passo.tipo === 'classificacao') {
        setClassificacaoDa(visao.numeroPergunta);
        return;
      }
      void executar(passo.acao).then((msg) => setAviso(msg));
    },
    [visao, executar],
  );

  const baixarResultados = useCallback(
    async (tipo: 'resultados' | 'equipes') => {
      // Fetches the results at click time instead of using the view on screen. A failure ends as a
      // notice, so the promise handed to Controles still resolves.
      try {
        const r = await api.obterResultados(salaId, token);
        const codigo = visao?.codigo ?? '';
        baixar(
          nomeDoArquivo(tipo, codigo, new Date()),
          tipo === 'resultados' ? csvJogadores(r) : csvEquipes(r),
        );
      } catch (erro) {
        setAviso(erro instanceof Error ? erro.message : 'Não foi possível baixar os resultados.');
      }
    },
    [api, salaId, token, visao?.codigo],
  );

  // The latest step logic for the key listener, which is installed once.
  const teclado = useRef<(e: KeyboardEvent) => void>(() => undefined);
  // Reassigned on each render so the listener sees the current view, busy flag and dialogs; a
  // handler captured once would keep the values of the first render.
  teclado.current = (e: KeyboardEvent) => {
    const tecla = teclaDoEvento(e.key);
    // Ignoring modifier keys leaves browser commands such as Ctrl+R alone, although R by itself is
    // a shortcut here.
    if (!tecla || e.ctrlKey || e.metaKey || e.altKey || alvoDeTexto(e.target) || dialogoAberto || aRemover)
      return;
    // Space would also press a focused button; the shortcut owns it on this screen.
    e.preventDefault();
    // Checked after preventDefault on purpose: a held or early Space is still swallowed and cannot
    // press a focused button. Skipping repeats keeps a held key from running through several
    // steps.
    if (e.repeat || ocupado || !visao) return;
    executarPasso(passoDaTecla(tecla, visao, mostrandoClassificacao));
  };
  useEffect(() => {
    const aoPressionar = (e: KeyboardEvent) => teclado.current(e);
    // Buttons react to Space when the key is released, so the release has to be cancelled as well
    // as the press.
    const aoSoltar = (e: KeyboardEvent) => {
      if (e.key === ' ' && !alvoDeTexto(e.target)) e.preventDefault();
    };
    window.addEventListener('keydown', aoPressionar);
    window.addEventListener('keyup', aoSoltar);
    return () => {
      window.removeEventListener('keydown', aoPressionar);
      window.removeEventListener('keyup', aoSoltar);
    };
  }, []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and an
  // earlier return would skip some once access is lost.
  if (acessoPerdido !== null) {
    return (
      <StageBackdrop className={styles.tela}>
        <main className={styles.mensagem}>
          <h1>Este telão perdeu o controle da sala</h1>
          <p>{acessoPerdido}</p>
          <button type="button" className={styles.botaoGrande} onClick={() => onNovaSala(true)}>
            Criar nova sala
          </button>
        </main>
      </StageBackdrop>
    );
  }

  // Until the first view arrives visao is null: the stage shows the connecting message and the
  // control bar is left out, while the header already renders and can report a reconnection.
  return (
    <StageBackdrop className={styles.tela}>
      <header className={styles.topo}>
        <span className={styles.marca}>QUIVRA</span>
        {visao && visao.codigo && (
          <span className={styles.chip}>
            Sala <strong className={styles.codigo}>{visao.codigo}</strong>
          </span>
        )}
        {visao && visao.numeroPergunta !== null && visao.estado !== 'aguardando' && (
          <span className={styles.chip}>
            Pergunta <strong>{visao.numeroPergunta}</strong> de {visao.totalPerguntas}
          </span>
        )}
        <span className={styles.espaco} />
        {visao?.trancada && (
          <span className={styles.trancada} role="status">
            <Lock aria-hidden="true" /> Sala trancada
          </span>
        )}
        {reconectando && (
          <span className={styles.reconectando} role="status">
            <WifiOff aria-hidden="true" /> Reconectando...
          </span>
        )}
        {visao && (
          <span className={styles.chip} aria-label={jogadores(visao.totalParticipantes)}>
            <Users aria-hidden="true" /> {visao.totalParticipantes}
          </span>
        )}
      </header>

      <main className={styles.palco}>
        {visao ? (
          palco(visao, mostrandoClassificacao, podeRemover ? escolherParaRemover : undefined)
        ) : (
          <Conectando />
        )}
      </main>
      <p id={ID_DICA_REMOVER} className="visually-hidden">
        Escolha um nome para remover o jogador da sala.
      </p>
      <RemoverJogador jogador={aRemover} onConfirmar={remover} onFechar={() => setARemover(null)} />

      {visao && (
        <Controles
          visao={visao}
          passo={proximoPasso(visao, mostrandoClassificacao)}
          mostrandoClassificacao={mostrandoClassificacao}
          ocupado={ocupado}
          onPasso={executarPasso}
          onAlternarClassificacao={() =>
            setClassificacaoDa((atual) => (atual === visao.numeroPergunta ? null : visao.numeroPergunta))
          }
          onDialogo={setDialogoAberto}
          onNovaSala={() => onNovaSala(visao.estado === 'encerrado')}
          som={som}
          onBaixar={baixarResultados}
          onTrancar={(trancar) =>
            void executar({ acao: trancar ? 'trancar' : 'destrancar' }).then((msg) => setAviso(msg))
          }
        />
      )}

      <div className={styles.aviso} role="status" aria-live="polite">
        {aviso && <span>{aviso}</span>}
      </div>
    </StageBackdrop>
  );
}

function Conectando() {
  return (
    <div className={styles.mensagem}>
      <div className={styles.giro} aria-hidden="true" />
      <p>Conectando à sala…</p>
    </div>
  );
}

/**
 * Picks the scene for the stage. An undefined onRemover makes the lobby and the standings show
 * names as plain text instead of buttons.
 */
function palco(
  visao: VisaoTelao,
  mostrandoClassificacao: boolean,
  onRemover: ((p: ParticipanteTelao) => void) | undefined,
) {
  // Tested first so the podium wins whatever question data the view still carries.
  if (visao.estado === 'encerrado') return <Final visao={visao} />;
  // A view without a question falls back to the lobby; past this line pergunta is known to exist,
  // which PerguntaPalco requires.
  if (visao.estado === 'aguardando' || !visao.pergunta) return <Lobby visao={visao} onRemover={onRemover} />;
  return (
    <div className={styles.camadas}>
      {mostrandoClassificacao ? (
        <Classificacao visao={visao} onRemover={onRemover} />
      ) : (
        <PerguntaPalco visao={visao} pergunta={visao.pergunta} />
      )}
      {visao.estado === 'pausado' && (
        <div className={styles.pausa} role="status">
          <Pause aria-hidden="true" />
          <p>Partida pausada</p>
        </div>
      )}
    </div>
  );
}
