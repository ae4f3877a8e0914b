/*
 * Shows the current question with its options, first while answers come in and then with the
 * result. The view's gabaritoRevelado switches between the two: before it, the timer and an answer
 * counter; after it, the vote bars, the correct option, the share of right answers, the fastest
 * player and any explanation. Everything is computed from the props on each render, and no timer
 * runs here, so the clock moves only when a new view arrives.
 */
import { BookOpen, CheckCircle2, Zap } from 'lucide-react';
import type { PerguntaTelao, VisaoTelao } from '../../../../common/arena';
import styles from './PerguntaPalco.module.css';

/**
 * An option beyond the sixth falls back to its number, so index 6 is shown as 7.
 */
const LETRAS = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * Picks a smaller face for longer questions. The higher limit is tested first: 171 characters give
 * the long style, 91 to 170 the medium one, and 90 or fewer no extra class.
 */
function tamanhoTexto(texto: string): string {
  if (texto.length > 170) return styles.textoLongo!;
  if (texto.length > 90) return styles.textoMedio!;
  return '';
}

/** Options this long wrap to three lines at the full size; a smaller face keeps them in their box. */
function opcoesLongas(opcoes: readonly string[]): boolean {
  // One long option is enough to shrink the whole list, which keeps the options at one size; 38
  // characters still fit, 39 do not.
  return opcoes.some((o) => o.length > 38);
}

/**
 * Whole percentage, with 0 when there is nothing to divide by, as before the first answer.
 * Rounding is done per value, so three options with one vote each show 33% and add up to 99.
 */
function porcento(parte: number, todo: number): number {
  return todo > 0 ? Math.round((parte / todo) * 100) : 0;
}

/**
 * Countdown ring with the seconds in the middle. A null remainder or a total of zero means the
 * question is untimed, and a text takes the ring's place.
 */
function Cronometro({ restante, total }: { restante: number | null; total: number }) {
  if (restante === null || total <= 0) return <span className={styles.semTempo}>Sem cronômetro</span>;
  // Clamped to 0 through 1 so a remainder above the total cannot produce a negative dash offset.
  const fracao = Math.min(1, Math.max(0, restante / total));
  const raio = 44;
  // Circumference, about 276.5 for radius 44. Used as the dash length, it lets the offset hide the
  // elapsed part: 15 of 30 seconds gives a fraction of 0.5, an offset near 138 and half a ring.
  const volta = 2 * Math.PI * raio;
  const urgente = restante <= 5;
  return (
    <div
      className={`${styles.cronometro} ${urgente ? styles.urgente : ''}`}
      role="timer"
      aria-label={restante === 0 ? 'Tempo esgotado' : `${restante} segundos restantes`}
    >
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle className={styles.trilho} cx="50" cy="50" r={raio} />
        <circle
          className={styles.arco}
          cx="50"
          cy="50"
          r={raio}
          strokeDasharray={volta}
          strokeDashoffset={volta * (1 - fracao)}
        />
      </svg>
      <span className={styles.segundos}>{restante}</span>
    </div>
  );
}

export function PerguntaPalco({ visao, pergunta }: { visao: VisaoTelao; pergunta: PerguntaTelao }) {
  const revelado = visao.gabaritoRevelado;
  const { respostas } = visao;
  // The second test keeps an untimed question from being announced as expired when its remainder
  // is 0.
  const esgotado = visao.tempoRestante === 0 && visao.segundosPorPergunta > 0;

  return (
    <div className={`${styles.pergunta} ${revelado ? styles.revelada : ''}`}>
      <div className={styles.faixa}>
        {pergunta.nivel !== null && (
          <span className={styles.nivel} data-nivel={pergunta.nivel}>
            Nível {pergunta.nivel}
            {pergunta.dificuldadeNome ? ` · ${pergunta.dificuldadeNome}` : ''}
          </span>
        )}
        {pergunta.livroNome && (
          <span className={styles.livro}>
            <BookOpen aria-hidden="true" /> {pergunta.livroNome}
          </span>
        )}
        <span className={styles.espaco} />
        {esgotado && !revelado && <span className={styles.esgotado}>Tempo esgotado!</span>}
        {!revelado && <Cronometro restante={visao.tempoRestante} total={visao.segundosPorPergunta} />}
      </div>

      <h1 className={`${styles.texto} ${tamanhoTexto(pergunta.texto)}`}>{pergunta.texto}</h1>

      <ol
        className={`${styles.opcoes} ${opcoesLongas(pergunta.opcoes) ? styles.opcoesLongas : ''}`}
        aria-label="Alternativas"
      >
        {pergunta.opcoes.map((opcao, i) => {
          // Eliminated options stay in the list, so the letters and vote indices of the others do
          // not shift.
          const eliminada = visao.opcoesEliminadas.includes(i);
          // Depends on revelado as well, so the correct option is not marked early even if the
          // view already carries its index.
          const certa = revelado && i === pergunta.indiceCorreta;
          // An option with no entry in porOpcao counts as zero votes.
          const votos = respostas.porOpcao[i] ?? 0;
          // Share of the answers given, not of the players in the room: 6 votes out of 8 answers
          // is 75%, however many did not answer.
          const pct = porcento(votos, respostas.total);
          // The order sets the priority: eliminated wins over the other states, and after the
          // reveal whatever is neither eliminated nor correct is dimmed.
          const estado = eliminada ? 'eliminada' : certa ? 'certa' : revelado ? 'apagada' : 'normal';
          return (
            <li key={i} className={styles.opcao} data-estado={estado}>
              {revelado && <span className={styles.barra} style={{ width: `${pct}%` }} aria-hidden="true" />}
              <span className={styles.letra} aria-hidden="true">
                {LETRAS[i] ?? i + 1}
              </span>
              <span className={styles.opcaoTexto}>
                <span className="visually-hidden">{`${LETRAS[i] ?? i + 1}: `}</span>
                {opcao}
                {certa && <span className="visually-hidden"> (resposta certa)</span>}
                {eliminada && <span className="visually-hidden"> (eliminada)</span>}
              </span>
              {certa && <CheckCircle2 className={styles.certaIcone} aria-hidden="true" />}
              {revelado && !eliminada && (
                <span className={styles.votos}>
                  {votos} <small>· {pct}%</small>
                </span>
              )}
            </li>
          );
        })}
      </ol>

      {revelado ? (
        <div className={styles.resultado}>
          <div className={styles.numero} data-testid="acertos">
            <strong>{porcento(respostas.acertos, respostas.total)}%</strong>
            <span>
              acertaram
              <br />
              {respostas.acertos} de {respostas.total}
            </span>
          </div>
          <div className={styles.rapido} data-testid="mais-rapido">
            <Zap aria-hidden="true" />
            {respostas.maisRapido ? (
              <span>
                <small>Mais rápido a acertar</small>
                <strong>{respostas.maisRapido.nome}</strong>
                <em>
                  {respostas.maisRapido.equipeNome ? `${respostas.maisRapido.equipeNome} · ` : ''}+
                  {respostas.maisRapido.pontos} pts
                </em>
              </span>
            ) : (
              <span>
                <small>Mais rápido a acertar</small>
                <strong>Ninguém acertou</strong>
              </span>
            )}
          </div>
          {(pergunta.explicacao || pergunta.referenciaBiblica) && (
            <div className={styles.explicacao}>
              {pergunta.referenciaBiblica && (
                <p className={styles.referencia}>
                  <BookOpen aria-hidden="true" /> {pergunta.referenciaBiblica}
                </p>
              )}
              {pergunta.explicacao && <p className={styles.explicacaoTexto}>{pergunta.explicacao}</p>}
            </div>
          )}
        </div>
      ) : (
        <div className={styles.respondidas} aria-live="off">
          <div className={styles.medidor} aria-hidden="true">
            <span style={{ width: `${porcento(respostas.total, visao.totalParticipantes)}%` }} />
          </div>
          <p>
            <strong>{respostas.total}</strong> de {visao.totalParticipantes}{' '}
            {visao.totalParticipantes === 1 ? 'respondeu' : 'responderam'}
          </p>
        </div>
      )}
    </div>
  );
}
