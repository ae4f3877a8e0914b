export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  body?: string;
  /** The whole exchange, body included, must finish within this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  /** Resolves with any status; rejects only with an `HttpTransportError`. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpClientFactory = () => HttpClient;

export type HttpTransportFailure = 'tempo' | 'conexao' | 'endereco';

const transportMessages: Record<HttpTransportFailure, string> = {
  tempo: 'Tempo esgotado ao contatar o servidor.',
  conexao: 'Sem conexão com o servidor.',
  endereco: 'Endereço do servidor inválido.',
};

/** The request never got a response: the player sees the message as it stands. */
export class HttpTransportError extends Error {
  readonly failure: HttpTransportFailure;

  constructor(failure: HttpTransportFailure, options?: { cause?: unknown }) {
    super(transportMessages[failure], options);
    this.name = 'HttpTransportError';
    this.failure = failure;
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function parseHttpUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The platform's own client: the browser verifies certificates, nothing is retried, and the time
 * limit covers reading the body too, so a server that stalls mid-answer cannot hang a call.
 */
export class FetchHttpClient implements HttpClient {
  // Looked up per call so a fetch installed after construction (tests, polyfills) is the one used.
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = parseHttpUrl(request.url);
    if (!url) throw new HttpTransportError('endereco');

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchFn(url.href, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: 'follow',
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, bodyBytes };
    } catch (error) {
      throw new HttpTransportError(timedOut ? 'tempo' : 'conexao', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The one place every HTTP client of the app comes from. */
export class QuivraHttpOverrides {
  private static factory: HttpClientFactory = () => new FetchHttpClient();

  /** Without a factory, installs the platform's standard client. */
  static install(factory?: HttpClientFactory): void {
    QuivraHttpOverrides.factory = factory ?? (() => new FetchHttpClient());
  }

  static createClient(): HttpClient {
    return QuivraHttpOverrides.factory();
  }
}

interface MediaType {
  essence: string;
  charset: string | undefined;
}

function parseMediaType(contentType: string | undefined): MediaType {
  const [essence = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    if (value) charset = value;
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

// TextDecoder's "iso-8859-1" is really windows-1252; the default here is the byte-for-code-point
// Latin-1 that the rule names.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

// Names of ISO-8859-1 itself, which TextDecoder would also map to windows-1252.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

function decodeWith(label: string, bytes: Uint8Array): string | undefined {
  if (LATIN1_LABELS.has(label.toLowerCase())) return decodeLatin1(bytes);
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The body as text in the charset its Content-Type names. Without one, "application/json" is
 * UTF-8 and any other type ISO-8859-1; a charset no decoder knows falls back to that same default.
 */
export function decodeBodyText(response: Pick<HttpResponse, 'headers' | 'bodyBytes'>): string {
  const { essence, charset } = parseMediaType(response.headers['content-type']);
  const decodeDefault = () =>
    essence === 'application/json'
      ? new TextDecoder('utf-8').decode(response.bodyBytes)
      : decodeLatin1(response.bodyBytes);
  if (charset === undefined) return decodeDefault();
  return decodeWith(charset, response.bodyBytes) ?? decodeDefault();
}
