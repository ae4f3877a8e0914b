/*
 * Renders the join form and turns its submit into a request to enter the room, after which the
 * play screen takes its place. The text of the fields lives in component state; a submit
 * normalises it, checks the code before the name, applies the server address and then awaits the
 * join. A failure at any of these steps comes back as a message in the same form, with the typed
 * text kept. Two refs guard the path outside rendering: one blocks a second join, the other drops
 * a result that arrives after the screen has closed.
 */
import * as Collapsible from '@radix-ui/react-collapsible';
import { ChevronDown, CircleAlert, LoaderCircle, Server, User, Users } from 'lucide-react';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { TAMANHO_CODIGO, normalizarCodigoSala } from '../../../common/arena';
import { useNavigator } from '../../core/ui/Navigator';
import { lerIdsEntrada } from '../../services/ApiService';
import { BackButton } from '../../widgets/BackButton';
import { StageBackdrop } from '../../theme/StageBackdrop';
import { ArenaPlayScreen } from './ArenaPlayScreen';
import { useArenaPortas } from './arenaPortas';
import styles from './ArenaJoinScreen.module.css';

/**
 * Besides being shown, this text marks which check failed: the code field is flagged invalid while
 * the current message equals it.
 */
export const MENSAGEM_CODIGO = `O código da sala deve ter ${TAMANHO_CODIGO} caracteres.`;
export const MENSAGEM_NOME = 'Por favor, informe seu nome.';
export const ROTULO_CONECTAR = 'CONECTAR AO TELÃO →';

export interface ArenaJoinScreenProps {
  nomeInicial: string;
  /** A room code from a shared link, already in the code field. */
  codigoInicial?: string;
}

/** The player's text of a failure, without the generic prefix some errors carry. */
export function mensagemDoErro(erro: unknown): string {
  // Anything can be thrown, so a value that is not an Error is turned into text. The string
  // pattern below removes the first occurrence only.
  const texto = erro instanceof Error ? erro.message : String(erro);
  return texto.replace('Exception: ', '');
}

/**
 * Enter in a field that is not the last moves on to `proximo` instead of joining: a half-filled
 * form would otherwise join at once, with the name still the default.
 */
function irParaComEnter(proximo: RefObject<HTMLInputElement | null>) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    // During IME composition Enter confirms the characters being composed, so it must not move the
    // focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this, Enter in a text field would submit the form.
    event.preventDefault();
    // The ref is read at the key press, so the handler can be built during a render in which the
    // next field is not mounted yet.
    proximo.current?.focus();
  };
}

function emMaiusculas(digitado: string): string {
  // `ab12cß` has six characters but its capitals are `AB12CSS`, seven, so the whole text stays as
  // typed.
  const maiusculo = digitado.toUpperCase();
  // A letter whose capital is two letters would push the code past its six characters.
  return maiusculo.length <= TAMANHO_CODIGO ? maiusculo : digitado;
}

/** Where a player types the room code from the big screen, a name and a team, and joins. */
export function ArenaJoinScreen({ nomeInicial, codigoInicial }: ArenaJoinScreenProps) {
  const { api } = useArenaPortas();
  const navigator = useNavigator();

  // The cut comes before the capitals because `maxLength` limits typing, not a value set from
  // code. A link with `xy12zw9` starts as `XY12ZW`; uncut, its seven characters would also have
  // stayed in lower case.
  const [codigo, setCodigo] = useState(() => emMaiusculas((codigoInicial ?? '').slice(0, TAMANHO_CODIGO)));
  const [nome, setNome] = useState(nomeInicial);
  const [equipe, setEquipe] = useState('');
  // Read once at mount. Edits stay in this state until a join passes its checks.
  const [servidor, setServidor] = useState(() => api.baseUrl);
  const [carregando, setCarregando] = useState(false);
  const [mensagemErro, setMensagemErro] = useState<string | null>(null);
  const [servidorAberto, setServidorAberto] = useState(false);

  // A second press in the same tick must not start a second join before the re-render lands.
  const emCurso = useRef(false);
  const vivo = useRef(true);
  useEffect(() => {
    // StrictMode in development runs the effect, its cleanup and the effect again on mount.
    // Without setting true here, the ref would stay false and the result of a join would be
    // dropped.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  const refNome = useRef<HTMLInputElement>(null);
  const refEquipe = useRef<HTMLInputElement>(null);

  const idCodigo = useId();
  const idInstrucao = useId();
  const idErro = useId();

  async function _entrarNaSala(): Promise<void> {
    if (emCurso.current) return;
    const codigoSala = normalizarCodigoSala(codigo);
    const nomeJogador = nome.trim();
    // A blank team becomes null, which stands for no team in the call below.
    const equipeNome = equipe.trim() === '' ? null : equipe.trim();

    if (codigoSala.length !== TAMANHO_CODIGO) {
      setMensagemErro(MENSAGEM_CODIGO);
      return;
    }
    if (nomeJogador === '') {
      setMensagemErro(MENSAGEM_NOME);
      return;
    }

    // Set after the checks, so their early returns have nothing to undo. A success leaves it set,
    // since the screen is then being replaced and must not join again.
    emCurso.current = true;
    setCarregando(true);
    setMensagemErro(null);
    try {
      // Not awaited, so the join does not wait for the address to be stored, and a rejected store
      // does not stop it. The request below therefore relies on the new address being in effect as
      // soon as this call returns.
      void api.setBaseUrl(servidor.trim()).catch(() => {});
      const resposta = await api.entrarNaSala(codigoSala, equipeNome, nomeJogador);
      // Inside the `try`, so an error thrown over unusable ids is shown like a refused join.
      const { salaId, participanteId } = lerIdsEntrada(resposta);
      if (!vivo.current) return;
      // The props hold the values taken at the press, so edits made while the request was pending
      // do not reach the match.
      void navigator.replace(
        <ArenaPlayScreen
          salaId={salaId}
          codigoSala={codigoSala}
          participanteId={participanteId}
          nome={nomeJogador}
        />,
      );
    } catch (erro) {
      // Released before the button is enabled again; otherwise the guard at the top would swallow
      // the retry.
      emCurso.current = false;
      if (!vivo.current) return;
      setMensagemErro(mensagemDoErro(erro));
      setCarregando(false);
    }
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _entrarNaSala();
  };

  // Called as a function during render, not used as a component: a component defined in here would
  // be a new type on every render, and its input would remount and lose the focus at each
  // keystroke.
  function _buildInput(
    valor: string,
    mudar: (v: string) => void,
    icone: ReactNode,
    rotulo: string,
    extra: {
      tipo?: 'text' | 'url';
      autoComplete?: string;
      ref?: RefObject<HTMLInputElement | null>;
      /**
       * When present, Enter moves there and the keyboard shows `next`. When absent, Enter submits
       * and it shows `go`.
       */
      proximo?: RefObject<HTMLInputElement | null>;
    } = {},
  ) {
    // The label is part of the id, so labels must still differ after the replacement: `URL da API`
    // ends as `URL-da-API`.
    const id = `${idCodigo}-${rotulo.replace(/\W+/g, '-')}`;
    return (
      <div className={styles.campo}>
        <span className={styles.campoIcone} aria-hidden="true">
          {icone}
        </span>
        <div className={styles.campoCorpo}>
          <label htmlFor={id} className={styles.campoRotulo}>
            {rotulo}
          </label>
          <input
            ref={extra.ref}
            id={id}
            className={styles.campoEntrada}
            type={extra.tipo ?? 'text'}
            value={valor}
            onChange={(e) => mudar(e.target.value)}
            autoComplete={extra.autoComplete ?? 'off'}
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={extra.proximo ? 'next' : 'go'}
            onKeyDown={extra.proximo ? irParaComEnter(extra.proximo) : undefined}
          />
        </div>
      </div>
    );
  }

  // `noValidate` matters here: the browser's own check of the `url` field would refuse an address
  // typed without a scheme before `onSubmit` ran.
  return (
    <StageBackdrop>
      <header className={styles.appBar}>
        <BackButton label="Voltar" onClick={() => navigator.popSelf()} />
        <h1 className={styles.titulo}>Entrar na Arena</h1>
      </header>
      <main className={styles.rolagem}>
        <form className={styles.coluna} onSubmit={onSubmit} noValidate>
          <p id={idInstrucao} className={styles.instrucao}>
            Digite o código de 6 dígitos projetado no telão da igreja:
          </p>
          <div className={styles.caixaCodigo}>
            <input
              id={idCodigo}
              className={styles.codigo}
              value={codigo}
              onChange={(e) => setCodigo(emMaiusculas(e.target.value))}
              maxLength={TAMANHO_CODIGO}
              placeholder="A1B2C3"
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              onKeyDown={irParaComEnter(refNome)}
              aria-label="Código da sala"
              aria-describedby={idInstrucao}
              aria-invalid={mensagemErro === MENSAGEM_CODIGO || undefined}
            />
          </div>
          {_buildInput(nome, setNome, <User />, 'Seu Nome / Apelido', {
            autoComplete: 'nickname',
            ref: refNome,
            proximo: refEquipe,
          })}
          {_buildInput(equipe, setEquipe, <Users />, 'Equipe / Célula (Opcional)', { ref: refEquipe })}

          <Collapsible.Root open={servidorAberto} onOpenChange={setServidorAberto} className={styles.secao}>
            <Collapsible.Trigger type="button" className={styles.secaoGatilho}>
              <Server aria-hidden="true" className={styles.secaoIcone} />
              <span>Configurar Servidor Laravel</span>
              <ChevronDown aria-hidden="true" className={styles.secaoSeta} data-aberto={servidorAberto} />
            </Collapsible.Trigger>
            <Collapsible.Content className={styles.secaoConteudo}>
              {_buildInput(servidor, setServidor, <Server />, 'URL da API', { tipo: 'url' })}
            </Collapsible.Content>
          </Collapsible.Root>

          {mensagemErro !== null && (
            <div id={idErro} className={styles.erro} role="alert">
              <CircleAlert aria-hidden="true" className={styles.erroIcone} />
              <span>{mensagemErro}</span>
            </div>
          )}

          <button
            type="submit"
            className={styles.conectar}
            disabled={carregando}
            aria-busy={carregando}
            aria-label={carregando ? 'Conectando à sala' : undefined}
          >
            {carregando ? <LoaderCircle className={styles.spinner} aria-hidden="true" /> : ROTULO_CONECTAR}
          </button>
        </form>
      </main>
    </StageBackdrop>
  );
}
