/*
 * Runs one book's study session from loading to the closing summary. Loading fetches the questions
 * and the stored progress, and `comecar` turns them into a session kept in `carga`, the state from
 * which the question, the counts and the closing view are derived. A tap or a key goes through
 * `responder`, which shows the result first and then records it in the background; `seguir` moves
 * the session on. The session functions hand back a session value that replaces the one in state,
 * and two effects follow those changes to move focus and attach the keyboard.
 */
import { BookOpen, CircleCheck, CircleX, LoaderCircle, RotateCcw, ArrowRight, Trophy } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fonteAleatoriaPadrao } from '../../../common/random/aleatorio';
import { ehRespostaCerta } from '../../../common/text/normalize';
import type { QuestaoModel } from '../../../common/questions/QuestaoModel';
import { useNavigator, usePageHasFocus } from '../../core/ui/Navigator';
import { useServices } from '../../services/ServicesProvider';
import { LETRAS, respostaCertaComLetra } from '../../services/engine/ajudas';
import {
  concluida,
  iniciarSessao,
  ordemDeEstudo,
  proximaDoEstudo,
  questaoAtual,
  responderEstudo,
  textoDoProgresso,
  type SessaoEstudo,
} from '../../services/estudo/estudo';
import { aparenciaDaOpcao } from '../../widgets/aparenciaDaOpcao';
import { ReadingPage } from '../../widgets/ReadingPage';
import { BibleReference } from '../../widgets/BibleReference';
import { DorvanteOptionCard } from '../../widgets/DorvanteOptionCard';
import { posicaoDoAtalho } from '../solo/regrasDaTela';
import { ProgressBar } from './ProgressBar';
import aguarde from './aguarde.module.css';
import styles from './StudySessionScreen.module.css';

/**
 * The session exists only under 'pronto', so readers must narrow on `estado` first. `questoes`
 * keeps the loaded list beside the session because the totals and a restart are worked out from
 * it.
 */
type Carga =
  | { readonly estado: 'carregando' }
  | { readonly estado: 'falhou' }
  | { readonly estado: 'pronto'; readonly questoes: readonly QuestaoModel[]; readonly sessao: SessaoEstudo };

/** One book's questions one at a time: answer, see why, go on. No clock, no points, no record. */
export function StudySessionScreen({ livro }: { livro: string }) {
  const { estudo } = useServices();
  const navigator = useNavigator();
  const temFoco = usePageHasFocus();
  const [carga, setCarga] = useState<Carga>({ estado: 'carregando' });
  const [naoGuardou, setNaoGuardou] = useState(false);
  // React calls the function as a lazy initialiser and keeps its result. A source created on each
  // render would change `comecar` and then `carregar`, and so start the loading effect again.
  const [aleatorio] = useState(fonteAleatoriaPadrao);
  // Checked after awaited work, so that nothing sets state once the screen has gone.
  const vivo = useRef(true);
  // Shared by the question heading and the closing heading; one of them at most is rendered, so
  // the focus effect needs no case for each.
  const titulo = useRef<HTMLHeadingElement>(null);
  const proxima = useRef<HTMLButtonElement>(null);

  // Serves both the first load and a restart. `certas` is passed twice: to choose the order of
  // study and to seed the new session's set of right answers.
  const comecar = useCallback(
    (questoes: readonly QuestaoModel[], certas: ReadonlySet<number>) =>
      setCarga({
        estado: 'pronto',
        questoes,
        sessao: iniciarSessao(ordemDeEstudo(questoes, certas, aleatorio), certas),
      }),
    [aleatorio],
  );

  // The two reads fail differently: without questions the screen goes to 'falhou', while without
  // progress it carries on with an empty set.
  const carregar = useCallback(async () => {
    setCarga({ estado: 'carregando' });
    let questoes: readonly QuestaoModel[];
    try {
      questoes = await estudo.buscarQuestoesDoLivro(livro);
    } catch {
      if (vivo.current) setCarga({ estado: 'falhou' });
      return;
    }
    let certas: ReadonlySet<number> = new Set();
    try {
      certas = await estudo.obterProgressoDoLivro(livro);
    } catch {
      // Without stored progress the book is studied from its start.
    }
    if (vivo.current) comecar(questoes, certas);
  }, [estudo, livro, comecar]);

  // Runs on mount and again when the service or the book changes. The flag has to be raised here,
  // not just at creation, because the cleanup before a rerun has lowered it.
  useEffect(() => {
    vivo.current = true;
    void carregar();
    return () => {
      vivo.current = false;
    };
  }, [carregar]);

  const sessao = carga.estado === 'pronto' ? carga.sessao : undefined;
  const atual = sessao ? questaoAtual(sessao) : undefined;
  // Compared with undefined because 0, the first option, is a valid choice and would fail a truth
  // test.
  const respondida = sessao?.escolhida !== undefined;

  const responder = useCallback(
    (indice: number) => {
      if (carga.estado !== 'pronto') return;
      const antes = carga.sessao;
      const depois = responderEstudo(antes, indice);
      // Getting the same object back means the answer changed nothing; leaving here avoids
      // recording it.
      if (depois === antes) return;
      const q = questaoAtual(antes);
      // The verdict appears without waiting for storage; a failed save just adds a notice to the
      // explanation.
      setCarga({ ...carga, sessao: depois });
      // A wrong answer has `acertou` false and must be recorded too, hence the test against
      // undefined. A later successful save takes the notice away again.
      if (q && depois.acertou !== undefined)
        estudo.registrarRespostaDeEstudo(q.id, depois.acertou).then(
          () => vivo.current && setNaoGuardou(false),
          () => vivo.current && setNaoGuardou(true),
        );
    },
    [carga, estudo],
  );

  const seguir = () => {
    if (carga.estado !== 'pronto') return;
    setCarga({ ...carga, sessao: proximaDoEstudo(carga.sessao) });
  };

  // A new question puts the focus on its text; an answer puts it on "Próxima".
  const chave = sessao ? `pergunta-${sessao.indice}` : carga.estado;
  // Effects run after the elements are in place, so the ref already points at the new heading or
  // button. While loading both refs are null and nothing is focused. The button may scroll into
  // view, the heading may not.
  useEffect(() => {
    if (respondida) proxima.current?.focus({ preventScroll: false });
    else titulo.current?.focus({ preventScroll: true });
  }, [chave, respondida]);

  // Attached before the question is painted: a key pressed as soon as it shows is not lost.
  useLayoutEffect(() => {
    // Keys are heard only while this page has focus and a question is still open.
    if (!temFoco || !atual || respondida) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target instanceof Element && event.target.closest('input, textarea, select')) return;
      const posicao = posicaoDoAtalho(event);
      // The same limit as the slice in `_buildPergunta`, so a key can't pick an option that isn't
      // drawn. With three options, position 3 is refused.
      if (posicao === undefined || posicao >= Math.min(atual.opcoes.length, LETRAS.length)) return;
      // Reached just for an accepted shortcut; other keys keep their normal effect.
      event.preventDefault();
      responder(posicao);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [temFoco, atual, respondida, responder]);

  const total = carga.estado === 'pronto' ? carga.questoes.length : 0;
  // Counted over the loaded questions, not by the size of `certas`, so an id outside this list
  // can't push the count above `total`.
  const acertadas =
    carga.estado === 'pronto' ? carga.questoes.filter((q) => carga.sessao.certas.has(q.id)).length : 0;

  function _buildTitulos() {
    return (
      <>
        <p className={styles.livro}>
          <BookOpen aria-hidden="true" />
          {livro}
        </p>
        {sessao && total > 0 && (
          <p className={styles.contagem}>
            {concluida(sessao) ? 'Livro concluído' : `Pergunta ${sessao.indice + 1} de ${total}`}
            <span aria-hidden="true"> • </span>
            <span data-testid="progresso-livro">{textoDoProgresso(acertadas, total)}</span>
          </p>
        )}
      </>
    );
  }

  // Once an option is chosen the cards lose their tap handler. The live region is rendered even
  // while empty, so that the explanation arrives inside an existing region and can be announced.
  function _buildPergunta(q: QuestaoModel, s: SessaoEstudo) {
    const revelada = s.escolhida !== undefined;
    return (
      <>
        <section className={styles.perguntaCard} aria-labelledby="estudo-pergunta">
          <span className={styles.chip}>{q.dificuldadeNome}</span>
          <h1 id="estudo-pergunta" ref={titulo} tabIndex={-1} className={styles.perguntaTexto}>
            {q.texto}
          </h1>
        </section>
        <div className={styles.alternativas} role="group" aria-label="Alternativas">
          {q.opcoes.slice(0, LETRAS.length).map((texto, i) => (
            <DorvanteOptionCard
              key={`${q.id}-${i}`}
              letter={LETRAS[i] ?? ''}
              text={texto}
              state={aparenciaDaOpcao({
                eliminada: false,
                escolhida: i === s.escolhida,
                revelada,
                certa: ehRespostaCerta(texto, q.respostaCorreta),
              })}
              onTap={revelada ? null : () => responder(i)}
            />
          ))}
        </div>
        <div aria-live="polite" className={styles.vivo}>
          {revelada && _buildExplicacao(q, s.acertou === true)}
        </div>
      </>
    );
  }

  function _buildExplicacao(q: QuestaoModel, certo: boolean) {
    // A blank explanation trims to an empty string and gets no paragraph.
    const explicacao = q.explicacao?.trim();
    return (
      <section className={styles.explicacao} data-certo={certo} aria-label="Explicação">
        <p className={styles.veredito}>
          {certo ? <CircleCheck aria-hidden="true" /> : <CircleX aria-hidden="true" />}
          {certo ? 'Resposta certa!' : 'Resposta errada'}
        </p>
        {!certo && <p className={styles.certa}>{`Resposta certa: ${respostaCertaComLetra(q)}`}</p>}
        {explicacao ? <p className={styles.texto}>{explicacao}</p> : null}
        <BibleReference referencia={q.referenciaBiblica} />
        {naoGuardou && <p className={styles.naoGuardou}>Não foi possível guardar esta resposta.</p>}
        <button ref={proxima} type="button" className={styles.proxima} onClick={seguir}>
          Próxima
          <ArrowRight aria-hidden="true" />
        </button>
      </section>
    );
  }

  // Restarting uses the right answers held in the session, including those just given, without
  // reading storage again.
  function _buildFim() {
    return (
      <section className={styles.fim} aria-labelledby="estudo-fim">
        <div className={styles.medalha} aria-hidden="true">
          <Trophy />
        </div>
        <h1 id="estudo-fim" ref={titulo} tabIndex={-1} className={styles.fimTitulo}>
          Livro concluído!
        </h1>
        <p className={styles.fimTexto}>
          {total === 1
            ? `Você estudou a pergunta de ${livro}.`
            : `Você estudou as ${total} perguntas de ${livro}.`}
        </p>
        <p className={styles.fimProgresso}>{textoDoProgresso(acertadas, total)}</p>
        <ProgressBar valor={acertadas} total={total} rotulo={`Progresso em ${livro}`} />
        <button
          type="button"
          className={styles.proxima}
          onClick={() => carga.estado === 'pronto' && comecar(carga.questoes, carga.sessao.certas)}
        >
          <RotateCcw aria-hidden="true" />
          Estudar de novo
        </button>
        <button type="button" className={styles.voltar} onClick={() => navigator.popSelf()}>
          Voltar aos livros
        </button>
      </section>
    );
  }

  function _buildMeio() {
    if (carga.estado === 'carregando')
      return (
        <div className={aguarde.centro} role="status" aria-label="Carregando perguntas">
          <LoaderCircle className={aguarde.spinner} aria-hidden="true" />
        </div>
      );
    if (carga.estado === 'falhou')
      return (
        <div className={aguarde.centro} role="alert">
          <p>Não foi possível carregar as perguntas deste livro.</p>
          <button type="button" className={styles.voltar} onClick={() => void carregar()}>
            Tentar de novo
          </button>
        </div>
      );
    // Must come before the next check: an empty book has no current question either and would be
    // shown as completed.
    if (carga.questoes.length === 0)
      return <p className={aguarde.centro}>Este livro ainda não tem perguntas.</p>;
    if (atual === undefined) return _buildFim();
    return _buildPergunta(atual, carga.sessao);
  }

  // `key={chave}` rebuilds the content for a new question or state. Answering leaves the key
  // alone, so the question stays mounted and the explanation is added below it.
  return (
    <ReadingPage voltar="Voltar aos livros" onVoltar={() => navigator.popSelf()} titulos={_buildTitulos()}>
      <div className={styles.conteudo} key={chave}>
        {_buildMeio()}
      </div>
    </ReadingPage>
  );
}
