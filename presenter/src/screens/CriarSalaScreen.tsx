/*
 * Shows the form for a new arena room, checks what was typed and asks the API to create the room.
 * Number fields stay as text while being edited and become integers only when needed, so a
 * half-typed value is never forced into a number. The question choice points at a saved set by id,
 * and that set's questions are looked up on each render and sent with the request. Submitting
 * stops at the first failed check; after that the call either hands the new room to the parent or
 * unlocks the form with a message, opening the PIN field when the server answers 401.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { KeyRound, Play, Timer, ListOrdered, Layers, Users } from 'lucide-react';
import { DIFICULDADES } from '../../../common/questions/bibleCatalog';
import { StageBackdrop } from '../../../src/theme/StageBackdrop';
import type { PresenterApi } from '../api/PresenterApi';
import { ArenaError, MAXIMO_PARTICIPANTES, MAX_PERGUNTAS_SALA, type SalaCriada } from '../../../common/arena';
import { ESCOLHA_INICIAL, filtrosDaEscolha, type EscolhaPerguntas } from '../criacao/escolha';
import { PerguntasDaSala } from '../criacao/PerguntasDaSala';
import { ArmazemConjuntos } from '../perguntas/conjuntos';
import { useConjuntos } from '../perguntas/useConjuntos';
import styles from './CriarSalaScreen.module.css';

/**
 * Shortcuts only fill the text field, so a value added here must still lie between 1 and
 * MAX_PERGUNTAS_SALA to pass on submit.
 */
const ATALHOS_PERGUNTAS = [5, 10, 15, 20];
/**
 * Each pair is the value in seconds and its label. The value also serves as the React key, so it
 * must not repeat.
 */
const ATALHOS_SEGUNDOS: ReadonlyArray<[number, string]> = [
  [0, 'Sem cronômetro'],
  [20, '20 s'],
  [30, '30 s'],
  [60, '60 s'],
];

/**
 * Accepts digits with optional spaces around them and returns undefined for everything else,
 * including an empty field, a sign, a decimal or an exponent. With limits 1 and 50, " 07 " gives
 * 7, while "0", "51", "1e1" and "2.5" give undefined. Both limits are inclusive.
 */
function inteiroEntre(texto: string, min: number, max: number): number | undefined {
  if (!/^\s*\d+\s*$/.test(texto)) return undefined;
  const n = Number(texto);
  return n >= min && n <= max ? n : undefined;
}

export function CriarSalaScreen({
  api,
  onCriada,
  armazem,
}: {
  api: PresenterApi;
  onCriada: (s: SalaCriada) => void;
  armazem?: ArmazemConjuntos;
}) {
  // Kept as text so the field can be empty while typing; the shortcut buttons compare against the
  // same text to show which one is pressed.
  const [perguntas, setPerguntas] = useState('10');
  const [segundos, setSegundos] = useState('30');
  const [niveis, setNiveis] = useState<number[]>([1, 2, 3, 4]);
  const [pin, setPin] = useState('');
  // Blank means no limit, which is different from an invalid number; the submit handler tells the
  // two apart.
  const [maximo, setMaximo] = useState('');
  // Turned on by the first 401 and never turned off again, so the PIN field stays for later tries.
  const [pedirPin, setPedirPin] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const pinRef = useRef<HTMLInputElement>(null);
  const id = useId();
  // The lazy initializer settles on one store for the life of the screen. A fresh store on each
  // render would give useConjuntos a changing dependency, and a different armazem prop passed
  // later has no effect.
  const [armazemPadrao] = useState(() => armazem ?? ArmazemConjuntos.doNavegador());
  const conjuntos = useConjuntos(armazemPadrao);
  const [escolha, setEscolha] = useState<EscolhaPerguntas>(ESCOLHA_INICIAL);
  // Derived from the live list instead of copied into state, so edits to the chosen set show up at
  // once, and a deleted set or no choice falls back to no own questions.
  const proprias = conjuntos.lista.find((c) => c.id === escolha.conjuntoId)?.questoes ?? [];

  // Levels are kept in ascending order whatever the order of clicks: adding 2 to [1, 3, 4] gives
  // [1, 2, 3, 4]. The default sort compares as text, which is enough for single digits. It runs on
  // a new array, so the previous state is not mutated.
  const alternarNivel = (n: number) =>
    setNiveis((atual) => (atual.includes(n) ? atual.filter((x) => x !== n) : [...atual, n].sort()));

  // The form is marked noValidate, so the min and max on the inputs do not block a submit; the
  // checks here are what enforces the ranges on this screen.
  const criar = async (e: FormEvent) => {
    e.preventDefault();
    // Ignores a submit that arrives while a request is pending, in addition to the disabled
    // button.
    if (enviando) return;
    const qtd = inteiroEntre(perguntas, 1, MAX_PERGUNTAS_SALA);
    const seg = inteiroEntre(segundos, 0, 3600);
    if (qtd === undefined) return setErro(`Escolha de 1 a ${MAX_PERGUNTAS_SALA} perguntas.`);
    // Own questions count towards the total: with 12 of them, 10 is refused and 12 is accepted.
    // This comes after the undefined check because it needs a real number.
    if (qtd < proprias.length)
      return setErro(`A sala precisa de pelo menos ${proprias.length} perguntas para caber as suas.`);
    if (niveis.length === 0) return setErro('Escolha pelo menos um nível.');
    if (seg === undefined) return setErro('O tempo por pergunta vai de 0 (sem cronômetro) a 3600 segundos.');
    // Both a blank field and a bad number end up as undefined here, so the next check looks at the
    // text again: "" goes on as no limit, "0" is refused.
    const max = maximo.trim() === '' ? undefined : inteiroEntre(maximo, 1, MAXIMO_PARTICIPANTES);
    if (maximo.trim() !== '' && max === undefined)
      return setErro(`O máximo de jogadores vai de 1 a ${MAXIMO_PARTICIPANTES.toLocaleString('pt-BR')}.`);
    // Clears the message of an earlier try before the request starts, so the alert does not show
    // an old failure while waiting.
    setErro(null);
    setEnviando(true);
    try {
      onCriada(
        await api.criarSala({
          perguntas: qtd,
          niveis,
          segundos: seg,
          pin: pin.trim(),
          filtros: filtrosDaEscolha(escolha),
          questoes: proprias,
          embaralharOpcoes: escolha.embaralhar,
          maxParticipantes: max,
        }),
      );
    } catch (falha) {
      // Only a failure unlocks the form. After a success enviando stays true, so this screen
      // cannot send a second request for another room.
      setEnviando(false);
      // The first 401 is explained as a PIN being required. Once the field is showing, another 401
      // shows the error's own message instead, since the user has already been asked.
      const pinPedido = falha instanceof ArenaError && falha.status === 401;
      setErro(
        pinPedido && !pedirPin
          ? 'Este servidor pede o PIN do administrador para criar salas.'
          : falha instanceof Error
            ? falha.message
            : 'Não foi possível criar a sala.',
      );
      if (pinPedido) {
        setPedirPin(true);
        // The input does not exist until the render caused by setPedirPin, so the focus waits for
        // a timer turn; the optional call covers a screen that has gone by then.
        window.setTimeout(() => pinRef.current?.focus(), 0);
      }
    }
  };

  // Used only for the hint under the timer field. An empty or invalid text gives undefined, not 0,
  // so the hint does not claim that the timer is off.
  const seg = inteiroEntre(segundos, 0, 3600);
  return (
    <StageBackdrop className={styles.tela}>
      <main className={styles.centro}>
        <header className={styles.cabecalho}>
          <p className={styles.marca}>QUIVRA · TELÃO</p>
          <h1 className={styles.titulo}>Nova sala da arena</h1>
          <p className={styles.sub}>
            Escolha como será a partida. Os jogadores entram pelo celular com o código da sala.
          </p>
        </header>
        <form className={styles.cartao} onSubmit={(e) => void criar(e)} noValidate>
          <fieldset className={styles.grupo}>
            <legend className={styles.legenda}>
              <ListOrdered aria-hidden="true" /> Quantas perguntas?
            </legend>
            <div className={styles.linha}>
              <input
                id={`${id}-perguntas`}
                className={styles.numero}
                type="number"
                inputMode="numeric"
                min={1}
                max={MAX_PERGUNTAS_SALA}
                value={perguntas}
                aria-label="Número de perguntas"
                onChange={(e) => setPerguntas(e.target.value)}
              />
              {ATALHOS_PERGUNTAS.map((n) => (
                <button
                  key={n}
                  type="button"
                  className={styles.chip}
                  aria-pressed={perguntas === String(n)}
                  onClick={() => setPerguntas(String(n))}
                >
                  {n}
                </button>
              ))}
            </div>
          </fieldset>

          <fieldset className={styles.grupo}>
            <legend className={styles.legenda}>
              <Layers aria-hidden="true" /> Níveis
            </legend>
            <div className={styles.niveis}>
              {DIFICULDADES.map((nome, i) => (
                <label key={nome} className={styles.nivel}>
                  <input
                    type="checkbox"
                    checked={niveis.includes(i + 1)}
                    onChange={() => alternarNivel(i + 1)}
                  />
                  <span>
                    <strong>{i + 1}</strong> {nome}
                  </span>
                </label>
              ))}
            </div>
          </fieldset>

          <PerguntasDaSala
            api={api}
            conjuntos={conjuntos}
            niveis={niveis}
            perguntas={inteiroEntre(perguntas, 1, MAX_PERGUNTAS_SALA)}
            escolha={escolha}
            onEscolha={setEscolha}
            onPeloMenos={(n) => setPerguntas(String(n))}
          />

          <fieldset className={styles.grupo}>
            <legend className={styles.legenda}>
              <Timer aria-hidden="true" /> Tempo por pergunta (segundos)
            </legend>
            <div className={styles.linha}>
              <input
                className={styles.numero}
                type="number"
                inputMode="numeric"
                min={0}
                max={3600}
                value={segundos}
                aria-label="Segundos por pergunta (0 = sem cronômetro)"
                aria-describedby={`${id}-seg`}
                onChange={(e) => setSegundos(e.target.value)}
              />
              {ATALHOS_SEGUNDOS.map(([n, rotulo]) => (
                <button
                  key={n}
                  type="button"
                  className={styles.chip}
                  aria-pressed={segundos === String(n)}
                  onClick={() => setSegundos(String(n))}
                >
                  {rotulo}
                </button>
              ))}
            </div>
            <p id={`${id}-seg`} className={styles.dica}>
              {seg === 0 ? 'Sem cronômetro: você revela quando quiser.' : '0 = sem cronômetro.'}
            </p>
          </fieldset>

          <fieldset className={styles.grupo}>
            <legend className={styles.legenda}>
              <Users aria-hidden="true" /> Máximo de jogadores
            </legend>
            <input
              className={styles.numero}
              type="number"
              inputMode="numeric"
              min={1}
              max={MAXIMO_PARTICIPANTES}
              value={maximo}
              placeholder="Sem limite"
              aria-label="Máximo de jogadores (vazio = sem limite)"
              onChange={(e) => setMaximo(e.target.value)}
            />
          </fieldset>

          {/* Only a server set up with a PIN asks for one; it says so by refusing the first try. */}
          {pedirPin && (
            <fieldset className={styles.grupo}>
              <legend className={styles.legenda}>
                <KeyRound aria-hidden="true" /> PIN do administrador
              </legend>
              <input
                ref={pinRef}
                className={styles.texto}
                type="password"
                autoComplete="off"
                maxLength={200}
                value={pin}
                aria-label="PIN do administrador"
                aria-invalid={erro !== null}
                onChange={(e) => setPin(e.target.value)}
              />
            </fieldset>
          )}

          <div className={styles.erro} role="alert">
            {erro}
          </div>

          <button type="submit" className={styles.criar} disabled={enviando}>
            <Play aria-hidden="true" /> {enviando ? 'Criando sala…' : 'Criar sala'}
          </button>
        </form>
      </main>
    </StageBackdrop>
  );
}
