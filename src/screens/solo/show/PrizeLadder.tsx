/*
 * Draws the prize ladder from the phases that montarEscada built, either as a column that is
 * always open or as a strip that unfolds. Both share the same builders for phases, steps and the
 * penalty rule, so a change there shows in the two layouts. The only state is whether the strip is
 * open; everything else arrives through props.
 */
import * as Collapsible from '@radix-ui/react-collapsible';
import { Check, ChevronDown, Clock, SkipForward, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import {
  ROTULO_DO_ESTADO,
  regraDaPenalidade,
  type Degrau,
  type EstadoDoDegrau,
  type FaseDaEscada,
} from './escada';
import styles from './PrizeLadder.module.css';

/**
 * Partial because 'atual' and 'futuro' have no icon: the lookup gives undefined, which React
 * renders as nothing.
 */
const ICONE: Partial<Record<EstadoDoDegrau, ReactNode>> = {
  certa: <Check />,
  errada: <X />,
  tempoEsgotado: <Clock />,
  pulada: <SkipForward />,
};

/**
 * Worked out once when the module loads, as the sentence takes no input from the match.
 */
const REGRA = regraDaPenalidade();

/**
 * The points come from the phase, since a step carries only its number and state. The visible
 * parts are hidden from screen readers, which get one sentence instead, such as "Pergunta 3,
 * certa".
 */
function _buildDegrau(d: Degrau, valor: number) {
  return (
    <li
      key={d.numero}
      className={styles.degrau}
      data-estado={d.estado}
      aria-current={d.estado === 'atual' ? 'step' : undefined}
    >
      <span className={styles.numero} aria-hidden="true">
        {d.numero}
      </span>
      <span className={styles.marca} aria-hidden="true">
        {ICONE[d.estado]}
      </span>
      <span className={styles.pontos} aria-hidden="true">{`${valor} pts`}</span>
      <span className="visually-hidden">{`Pergunta ${d.numero}, ${ROTULO_DO_ESTADO[d.estado]}`}</span>
    </li>
  );
}

/**
 * Both lists are copied before reverse, which works in place and would otherwise flip the caller's
 * arrays, also read in rising order by the strip's pips. Phase 1 thus runs from step 6 at the top
 * to step 1 at the bottom.
 */
function _buildFases(fases: readonly FaseDaEscada[]) {
  // Highest phase on top, as a prize ladder climbs.
  return [...fases].reverse().map((f) => (
    <section
      key={f.fase}
      className={styles.fase}
      aria-label={`${f.fase}ª fase, ${f.valor} pontos por pergunta`}
    >
      <h3 className={styles.faseTitulo} aria-hidden="true">
        <span>{`${f.fase}ª Fase`}</span>
        <span className={styles.faseValor}>{`${f.valor} pts`}</span>
      </h3>
      <ol className={styles.degraus}>{[...f.degraus].reverse().map((d) => _buildDegrau(d, f.valor))}</ol>
    </section>
  ));
}

function _buildRegra() {
  return (
    <p className={styles.regra}>
      <strong>{REGRA}</strong> Parar mantém todos os pontos.
    </p>
  );
}

/** The ladder as a column beside the question, for wide screens. */
export function PrizeLadderColumn({ fases }: { fases: readonly FaseDaEscada[] }) {
  // The heading's id is fixed, so only one column may be on the page at a time.
  return (
    // Focusable, so a keyboard can scroll it where the window is too short for all 24 steps.
    <aside className={styles.coluna} aria-labelledby="escada-titulo" tabIndex={0}>
      <h2 id="escada-titulo" className={styles.titulo}>
        Escada de prêmios
      </h2>
      {_buildRegra()}
      <div className={styles.colunaFases}>{_buildFases(fases)}</div>
    </aside>
  );
}

/** The ladder as a strip under the top bar, opened by a tap, for phones and narrow windows. */
export function PrizeLadderStrip({
  fases,
  numero,
  fase,
  valor,
  extra,
}: {
  fases: readonly FaseDaEscada[];
  numero: number;
  fase: number;
  valor: number;
  /** Sits at the strip's right end (the sound switch, on narrow screens). */
  extra?: ReactNode;
}) {
  const [aberta, setAberta] = useState(false);
  // Counted from the steps rather than assumed: phases of 6, 6, 6 and 4 give 22 in the label.
  const total = fases.reduce((n, f) => n + f.degraus.length, 0);
  // extra stands beside the trigger, not inside it, so using it does not toggle the ladder and no
  // button is nested in another.
  return (
    <Collapsible.Root open={aberta} onOpenChange={setAberta} className={styles.faixa} data-aberta={aberta}>
      <div className={styles.faixaLinha}>
        <Collapsible.Trigger
          className={styles.faixaBotao}
          aria-label={`Escada de prêmios: pergunta ${numero} de ${total}, ${fase}ª fase, ${valor} pontos`}
        >
          <span className={styles.faixaRotulo} aria-hidden="true">
            Escada
          </span>
          <span className={styles.pips} aria-hidden="true">
            {fases.map((f) => (
              <span key={f.fase} className={styles.pipsFase} data-fase={f.fase}>
                {f.degraus.map((d) => (
                  <span key={d.numero} className={styles.pip} data-estado={d.estado} />
                ))}
              </span>
            ))}
          </span>
          <ChevronDown className={styles.chevron} aria-hidden="true" />
        </Collapsible.Trigger>
        {extra}
      </div>
      <Collapsible.Content className={styles.faixaConteudo}>
        <div className={styles.grade}>{_buildFases(fases)}</div>
        {_buildRegra()}
      </Collapsible.Content>
    </Collapsible.Root>
  );
}
