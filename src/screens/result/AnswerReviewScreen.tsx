/*
 * Turns the history of a finished match into a reading page with one card per question. The
 * history arrives as a prop and is never changed or fetched here, so the page depends on no engine
 * state. For each entry _buildPergunta asks respostaVista for the tone, icon, verdict and wording
 * of the player's answer, then sets the right answer, explanation, reference and helps beside it.
 * An empty history shows a sentence in place of the list.
 */
import { CircleCheck, CircleX, Clock, SkipForward, CircleMinus } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import type { EntradaHistorico, RespostaDada } from '../../services/GameEngineService';
import { opcaoComLetra, respostaCertaComLetra } from '../../services/engine/ajudas';
import { ReadingPage } from '../../widgets/ReadingPage';
import { BibleReference } from '../../widgets/BibleReference';
import styles from './AnswerReviewScreen.module.css';

/**
 * Indexed directly by the names in an entry's ajudas, so a new kind of help needs its label here
 * before it can be listed.
 */
const NOME_DA_AJUDA = { cartas: 'Cartas 50/50', dica: 'Dica', convidado: 'Convidado' } as const;

/**
 * Also written to the data-tom attributes. The row with the right answer uses a further value,
 * "gabarito", which is not a tone of the player's answer.
 */
type Tom = 'certa' | 'errada' | 'neutra';

interface RespostaVista {
  readonly tom: Tom;
  readonly icone: ReactNode;
  /** Said before the answer, for those who do not see its colour. */
  readonly veredito: string;
  readonly texto: string;
}

/**
 * Every case returns and there is no default, so under strict null checks a new kind of answer
 * added to RespostaDada stops the build until it is handled here.
 */
function respostaVista(resposta: RespostaDada, acertou: boolean): RespostaVista {
  switch (resposta.tipo) {
    case 'opcao':
      // The verdict comes from the flag recorded in the history, not from a comparison made here.
      // In both branches the text is the option the player chose, never the right one.
      return acertou
        ? {
            tom: 'certa',
            icone: <CircleCheck />,
            veredito: 'Certa',
            texto: opcaoComLetra(resposta.indice, resposta.texto),
          }
        : {
            tom: 'errada',
            icone: <CircleX />,
            veredito: 'Errada',
            texto: opcaoComLetra(resposta.indice, resposta.texto),
          };
    // From here on acertou is not consulted: without a chosen option the answer stays neutral, and
    // the text gives the reason.
    case 'tempoEsgotado':
      return { tom: 'neutra', icone: <Clock />, veredito: 'Sem resposta', texto: 'Tempo esgotado' };
    case 'pulada':
      return { tom: 'neutra', icone: <SkipForward />, veredito: 'Sem resposta', texto: 'Pulada' };
    case 'semResposta':
      return { tom: 'neutra', icone: <CircleMinus />, veredito: 'Sem resposta', texto: 'Não respondida' };
  }
}

/**
 * The question number serves as the React key and, as in "revisao-3", as the heading id that names
 * the article, so numbers must not repeat within a history.
 */
function _buildPergunta(h: EntradaHistorico) {
  const id = `revisao-${h.numero}`;
  const vista = respostaVista(h.resposta, h.acertou);
  // Trimmed so that an explanation made only of blanks becomes an empty string and, like a missing
  // one, leaves no empty paragraph.
  const explicacao = h.pergunta.explicacao?.trim();
  return (
    <li key={h.numero}>
      <article className={styles.cartao} aria-labelledby={id} data-tom={vista.tom}>
        <div className={styles.cartaoTopo}>
          <h2 id={id} className={styles.numero}>{`Pergunta ${h.numero}`}</h2>
          <span className={styles.valor}>{`${h.fase}ª Fase • ${h.valor} pts`}</span>
        </div>
        <p className={styles.texto}>{h.pergunta.texto}</p>
        <dl className={styles.respostas}>
          <div className={styles.linha} data-tom={vista.tom} data-testid="sua-resposta">
            <dt>Sua resposta</dt>
            <dd>
              <span className={styles.icone} aria-hidden="true">
                {vista.icone}
              </span>
              <span className="visually-hidden">{`${vista.veredito}: `}</span>
              <span>{vista.texto}</span>
            </dd>
          </div>
          <div className={styles.linha} data-tom="gabarito" data-testid="resposta-certa">
            <dt>Resposta certa</dt>
            <dd>
              <span className={styles.icone} aria-hidden="true">
                <CircleCheck />
              </span>
              <span>{respostaCertaComLetra(h.pergunta)}</span>
            </dd>
          </div>
        </dl>
        {explicacao ? <p className={styles.explicacao}>{explicacao}</p> : null}
        <BibleReference referencia={h.pergunta.referenciaBiblica} className={styles.referencia} />
        {h.ajudas.length > 0 && (
          <p className={styles.ajudas}>{`Ajudas: ${h.ajudas.map((a) => NOME_DA_AJUDA[a]).join(', ')}`}</p>
        )}
      </article>
    </li>
  );
}

/** Every question of the match just played, with the player's answer, the right one and why. */
export function AnswerReviewScreen({ historico }: { historico: readonly EntradaHistorico[] }) {
  const navigator = useNavigator();
  const titulo = useRef<HTMLHeadingElement>(null);
  // Moves focus to the title once, on opening, so keyboard and screen reader users start at the
  // new page. The heading can take it because of its tabIndex of -1, and preventScroll keeps the
  // page from jumping.
  useEffect(() => {
    titulo.current?.focus({ preventScroll: true });
  }, []);
  // Time-outs, skips and open questions count in the total but not here: one right answer among
  // five entries reads "1 de 5 perguntas certas". The singular wording depends on the total, not
  // on this number.
  const certas = historico.filter((h) => h.acertou).length;

  return (
    <ReadingPage
      voltar="Voltar ao resultado"
      onVoltar={() => navigator.popSelf()}
      titulos={
        <>
          <h1 ref={titulo} tabIndex={-1} className={styles.titulo}>
            Revisar respostas
          </h1>
          <p className={styles.resumo}>
            {historico.length === 1
              ? `${certas} de 1 pergunta certa`
              : `${certas} de ${historico.length} perguntas certas`}
          </p>
        </>
      }
    >
      {historico.length === 0 ? (
        <p className={styles.vazio}>Nenhuma pergunta foi mostrada nesta partida.</p>
      ) : (
        <ol className={styles.lista} aria-label="Perguntas da partida">
          {historico.map(_buildPergunta)}
        </ol>
      )}
    </ReadingPage>
  );
}
