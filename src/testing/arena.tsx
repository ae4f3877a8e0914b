/*
 * Mounts an arena page for a test around a real ApiService, with HTTP, settings, audio and session
 * storage all held in memory. The page reaches api, audio and session through the provider; its
 * requests wait in a list until the test finds one by a piece of its URL and answers or fails it.
 * Sound and vibration calls land in one list of strings, in call order. The test gets back the
 * same instances the page uses, so it can steer and inspect them while the page is mounted.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { JsonObject } from '../../common/json/json';
import type { HttpClient, HttpRequest, HttpResponse } from '../core/platform/http';
import { MemorySettingsStore } from '../core/platform/SettingsStore';
import { NavigatorHost } from '../core/ui/Navigator';
import type { PageStack } from '../core/ui/PageStack';
import { ApiService } from '../services/ApiService';
import { ArenaPortasProvider, type ArenaAudio, type ArenaPortas } from '../screens/arena/arenaPortas';
import type { SessionStore } from '../screens/arena/sessaoArena';

/**
 * The Promise constructor runs its callback synchronously, so both functions are set before the
 * return; the `!` marks rely on that. Only the first settlement counts.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Pedido {
  readonly request: HttpRequest;
  readonly corpo: JsonObject | undefined;
  responder(status: number, corpo: unknown, headers?: Readonly<Record<string, string>>): void;
  falhar(erro: unknown): void;
}

/** An HTTP client whose every request waits until the test answers it. */
export class HttpDeTeste implements HttpClient {
  readonly pedidos: Pedido[] = [];

  request(request: HttpRequest): Promise<HttpResponse> {
    const d = deferred<HttpResponse>();
    // The body is parsed while recording, so invalid JSON throws straight out of request() and
    // leaves no entry.
    this.pedidos.push({
      request,
      corpo: request.body === undefined ? undefined : (JSON.parse(request.body) as JsonObject),
      // A string is sent verbatim, so a test can answer with malformed JSON; other values are
      // serialised. Given headers come last and can replace the default content type.
      responder: (status, corpo, headers = {}) =>
        d.resolve({
          status,
          headers: { 'content-type': 'application/json', ...headers },
          bodyBytes: new TextEncoder().encode(typeof corpo === 'string' ? corpo : JSON.stringify(corpo)),
        }),
      falhar: (erro) => d.reject(erro),
    });
    return d.promise;
  }

  /**
   * Keeps request order and includes requests already answered.
   */
  para(trecho: string): Pedido[] {
    return this.pedidos.filter((p) => p.request.url.includes(trecho));
  }
}

export function audioDeTeste() {
  const chamadas: string[] = [];
  const registrar = (nome: string) =>
    vi.fn(async (arg?: unknown) => {
      // Only a string argument is logged: playFx('x') gives "playFx:x", a number or object just
      // "playFx".
      chamadas.push(typeof arg === 'string' ? `${nome}:${arg}` : nome);
    });
  const audio = {
    playFx: registrar('playFx'),
    playTension: registrar('playTension'),
    vibrate: registrar('vibrate'),
    vibrateSuccess: registrar('vibrateSuccess'),
    vibrateError: registrar('vibrateError'),
  } satisfies ArenaAudio;
  return { audio, chamadas };
}

export class MemorySessionStore implements SessionStore {
  readonly mapa = new Map<string, string>();
  getItem(key: string) {
    return this.mapa.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.mapa.set(key, value);
  }
  removeItem(key: string) {
    this.mapa.delete(key);
  }
}

export const BASE_PADRAO = 'https://arena.exemplo.org/quivra';

/** A real client over a test HTTP client, with a page stack whose first page is a stand-in home. */
export function montarArena(
  pagina: ReactNode | null,
  { sessao = new MemorySessionStore(), inicio = (<p>início</p>) as ReactNode } = {},
) {
  const http = new HttpDeTeste();
  const settings = new MemorySettingsStore();
  const api = new ApiService(http, settings, BASE_PADRAO);
  const { audio, chamadas } = audioDeTeste();
  const portas: ArenaPortas = { api, audio, sessao };
  let stack: PageStack | undefined;
  const view = render(
    <ArenaPortasProvider portas={portas}>
      <NavigatorHost initialPage={inicio} history={null} onStack={(s) => (stack = s)} />
    </ArenaPortasProvider>,
  );
  // Must follow render, which hands over the stack through onStack. With null, only the first page
  // is mounted.
  if (pagina !== null) act(() => void stack!.push(pagina));
  return {
    http,
    settings,
    api,
    audio,
    chamadas,
    sessao,
    stack: () => stack!,
    topo: () => stack!.pages[stack!.pages.length - 1]!.element,
    unmount: view.unmount,
  };
}
