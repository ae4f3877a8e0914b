/*
 * Checks how a body's charset is chosen from its Content-Type, and that unusable addresses are
 * refused before any fetch. The decoding rows run with a stubbed TextDecoder that maps byte 0x93
 * as browsers do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpTransportError, decodeBodyText } from './http';

/** Node decodes windows-1252 as plain Latin-1; browsers do not, as this does for the byte below. */
class BrowserTextDecoder extends TextDecoder {
  override decode(...args: Parameters<TextDecoder['decode']>): string {
    const text = super.decode(...args);
    // The encoding property reads windows-1252 for the label iso-8859-1 too, so a Latin-1 label
    // passed to TextDecoder would give the curly quote and fail its row.
    return this.encoding === 'windows-1252' ? text.replaceAll('\u0093', '\u201c') : text;
  }
}

describe('decodeBodyText', () => {
  // 0x93 is a curly quote in windows-1252 but a control character in ISO-8859-1.
  const latin1 = Uint8Array.of(0x53, 0xe3, 0x6f, 0x93);

  beforeEach(() => {
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // An unknown charset makes the TextDecoder constructor throw, and decoding falls back to the
  // default for the media type, here Latin-1 for text/plain.
  it.each<[string | undefined, Uint8Array, string]>([
    [undefined, latin1, 'São\u0093'],
    ['text/html', latin1, 'São\u0093'],
    ['text/plain; charset=nenhum-conhecido', latin1, 'São\u0093'],
    ['text/plain; charset=iso-8859-1', latin1, 'São\u0093'],
    ['text/plain; charset=ISO8859-1', latin1, 'São\u0093'],
    ['text/plain; charset="Latin1"', latin1, 'São\u0093'],
    ['text/plain; charset=l1', latin1, 'São\u0093'],
    ['text/plain; charset=windows-1252', latin1, 'São\u201c'],
    ['text/plain; charset=utf-16le', Uint8Array.of(0x53, 0, 0xe3, 0, 0x6f, 0), 'São'],
    ['APPLICATION/JSON', new TextEncoder().encode('"São"'), '"São"'],
    ['application/json; charset=iso-8859-1', Uint8Array.of(0x22, 0x53, 0xe3, 0x6f, 0x22), '"São"'],
    ['text/plain; format=flowed; Charset="utf-8"', new TextEncoder().encode('ção'), 'ção'],
  ])('Content-Type %j', (contentType, bodyBytes, expected) => {
    const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
    expect(decodeBodyText({ headers, bodyBytes })).toBe(expected);
  });
});

describe('FetchHttpClient', () => {
  it.each(['ftp://servidor/quivra', 'https://', 'nada'])('refuses %j without fetching', async (url) => {
    // If this fetch were reached, its rejection would become the connection failure, so the
    // address message below proves it was not called.
    const client = new FetchHttpClient(() => Promise.reject(new Error('não devia buscar')));
    // The ftp address parses but has a refused protocol; the other two make the URL constructor
    // throw.
    const error = await client
      .request({ method: 'GET', url, headers: {}, timeoutMs: 1000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).message).toBe('Endereço do servidor inválido.');
  });
});
