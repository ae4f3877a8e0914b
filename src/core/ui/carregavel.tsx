import { Component, use, type ComponentType, type ReactElement, type ReactNode } from 'react';
import styles from './ui.module.css';

/** A component whose code is downloaded on first use, or earlier through `precarregar`. */
export interface Carregavel<P> {
  (props: P): ReactElement;
  /** Starts (or joins) the download; once it settles well, the component draws without waiting. */
  precarregar(): Promise<void>;
}

// Grows at every "Tentar de novo": a download that failed before it is tried again on the next draw.
let rodada = 0;

/** Lets every failed download be fetched again (the player asked to try again). */
export function novaTentativa(): void {
  rodada++;
}

/**
 * Puts `carregar` (a dynamic import) behind a boundary: the first draw suspends until the code is
 * here, every later one is immediate. A failed download stays failed (the error boundary shows it)
 * until `novaTentativa`, so an unreachable server is not asked again in a loop; a failed warm-up
 * leaves nothing behind.
 */
export function carregavel<P extends object>(carregar: () => Promise<ComponentType<P>>): Carregavel<P> {
  let pronto: ComponentType<P> | undefined;
  let carregando: Promise<ComponentType<P>> | undefined;
  let rodadaDaFalha: number | undefined;
  const esquecer = () => {
    carregando = undefined;
    rodadaDaFalha = undefined;
  };
  const obter = (): Promise<ComponentType<P>> => {
    if (rodadaDaFalha !== undefined && rodadaDaFalha < rodada) esquecer();
    if (!carregando) {
      const atual = carregar().then((componente) => (pronto = componente));
      carregando = atual;
      atual.catch(() => {
        if (carregando === atual) rodadaDaFalha = rodada;
      });
    }
    return carregando;
  };
  function Adiado(props: P): ReactElement {
    const Pronto = pronto ?? use(obter());
    return <Pronto {...props} />;
  }
  const precarregar = async (): Promise<void> => {
    const atual = obter();
    try {
      await atual;
    } catch (erro) {
      if (carregando === atual) esquecer();
      throw erro;
    }
  };
  return Object.assign(Adiado, { precarregar });
}

/** What a page shows while its code arrives. */
export function CarregandoTela() {
  return (
    <div className={styles.carregando} role="status">
      <span className={styles.carregandoRoda} aria-hidden="true" />
      Carregando…
    </div>
  );
}

interface FalhaProps {
  children: ReactNode;
  /** Drawn instead of the children after a failure; `tentarDeNovo` draws them again. */
  falha: (tentarDeNovo: () => void) => ReactNode;
}

/** Catches a failed download below it (the network dropped) instead of losing the whole app. */
export class FalhaAoCarregar extends Component<FalhaProps, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }

  override render(): ReactNode {
    if (this.state.falhou)
      return this.props.falha(() => {
        novaTentativa();
        this.setState({ falhou: false });
      });
    return this.props.children;
  }
}

/** The page-sized message of a failed download, with a way to try again. */
export function FalhaTela({
  tentarDeNovo,
  voltar,
  noDialogo = false,
}: {
  tentarDeNovo: () => void;
  voltar?: () => void;
  /** Inside a dialog's panel, which has its own background. */
  noDialogo?: boolean;
}) {
  return (
    <div className={noDialogo ? `${styles.carregando} ${styles.semFundo}` : styles.carregando} role="alert">
      <p>Não foi possível abrir esta tela. Verifique a conexão.</p>
      <button type="button" className={styles.tentarDeNovo} onClick={tentarDeNovo}>
        Tentar de novo
      </button>
      {voltar ? (
        <button type="button" className={styles.voltar} onClick={voltar}>
          Voltar
        </button>
      ) : null}
    </div>
  );
}
