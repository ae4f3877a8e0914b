import { AudioService } from '../core/audio/AudioService';
import { sessionStorageDoNavegador } from '../core/platform/armazemSessao';
import { aposPrimeiroQuadro } from '../core/platform/ocioso';
import { ApiService } from '../services/ApiService';
import type { RecordsStore, ServiceSources, StudyStore } from '../services/ServicesProvider';

export type Nucleo = typeof import('./nucleo');

let nucleo: Nucleo | undefined;
let carregando: Promise<Nucleo> | undefined;
let avisarCarregado: (n: Nucleo) => void = () => undefined;
const carregado = new Promise<Nucleo>((pronto) => (avisarCarregado = pronto));

/** Starts (or joins) the download of the engine and the database; a failed one is tried again on the next ask. */
export function carregarNucleo(): Promise<Nucleo> {
  if (nucleo) return Promise.resolve(nucleo);
  if (!carregando) {
    // Never before the first paint is done: a download started then is one the paint waits for.
    const atual = aposPrimeiroQuadro()
      .then(() => import('./nucleo'))
      .then((n) => {
        nucleo = n;
        avisarCarregado(n);
        return n;
      });
    carregando = atual;
    atual.catch(() => {
      if (carregando === atual) carregando = undefined;
    });
  }
  return carregando;
}

/** Resolves once something else has downloaded the core; never asks for it itself. */
export function quandoNucleoCarregado(): Promise<Nucleo> {
  return carregado;
}

const banco = () => carregarNucleo().then((n) => n.DatabaseHelper.instance);

const recordes: RecordsStore = {
  obterMelhoresRecordes: () => banco().then((b) => b.obterMelhoresRecordes()),
};

const estudo: StudyStore = {
  contarQuestoesPorLivro: () => banco().then((b) => b.contarQuestoesPorLivro()),
  obterAcertadasPorLivro: () => banco().then((b) => b.obterAcertadasPorLivro()),
  buscarQuestoesDoLivro: (livro) => banco().then((b) => b.buscarQuestoesDoLivro(livro)),
  obterProgressoDoLivro: (livro) => banco().then((b) => b.obterProgressoDoLivro(livro)),
  registrarRespostaDeEstudo: (id, acertou) => banco().then((b) => b.registrarRespostaDeEstudo(id, acertou)),
  recomecarLivro: (livro) => banco().then((b) => b.recomecarLivro(livro)),
};

/** The real single instances, each reached only when a screen first asks for it. */
export const appServiceSources: ServiceSources = {
  database: recordes,
  estudo,
  get audio() {
    return AudioService.instance;
  },
  get api() {
    return ApiService.instance;
  },
  get sessao() {
    return sessionStorageDoNavegador();
  },
  carregarMotor: () => carregarNucleo().then(() => undefined),
  createEngine: () => {
    // Every way into a match waits for `carregarMotor` first.
    if (!nucleo) throw new Error('O motor da partida ainda não foi carregado.');
    return new nucleo.GameEngineService();
  },
};
