import type { ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { CABECALHOS_SEGURANCA } from './seguranca';

export interface OpcoesEscrita {
  /** The client's Accept-Encoding; no compression when absent. */
  aceita?: string | string[] | undefined;
  limiarCompressao: number;
  brotliQualidade: number;
  retryAfter?: string | undefined;
}

/**
 * A JSON reply written straight to the socket, with the headers, compression and caching the
 * framework's hooks give its own replies: a client cannot tell which path answered.
 */
export function escreverJson(res: ServerResponse, status: number, texto: string, o: OpcoesEscrita): void {
  if (res.destroyed) return;
  let corpo: Buffer | string = texto;
  let tamanho = Buffer.byteLength(texto);
  let codificacao: string | undefined;
  const aceita = o.aceita;
  if (typeof aceita === 'string' && tamanho >= o.limiarCompressao) {
    if (/\bbr\b/.test(aceita)) {
      codificacao = 'br';
      corpo = brotliCompressSync(texto, { params: { [zlib.BROTLI_PARAM_QUALITY]: o.brotliQualidade } });
    } else if (/\bgzip\b/.test(aceita)) {
      codificacao = 'gzip';
      corpo = gzipSync(texto);
    }
    if (typeof corpo !== 'string') tamanho = corpo.length;
  }
  res.writeHead(status, {
    'access-control-allow-origin': '*',
    'content-type': 'application/json; charset=utf-8',
    ...CABECALHOS_SEGURANCA,
    'cache-control': 'no-store',
    ...(o.retryAfter ? { 'retry-after': o.retryAfter } : {}),
    ...(codificacao ? { 'content-encoding': codificacao, vary: 'accept-encoding' } : {}),
    'content-length': tamanho,
  });
  res.end(corpo);
}
