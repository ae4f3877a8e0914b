/** The application's bundled files, addressed by their asset name (e.g. "assets/data/questoes.json"). */
export interface AssetBundle {
  /** Reads an asset as UTF-8 text; rejects when it cannot be read (offline, HTTP error, missing). */
  loadString(path: string): Promise<string>;
  /** The URL a player (audio, image) loads the asset from. */
  urlFor(path: string): string;
}

/** Assets served next to the app under Vite's base URL. */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: string = import.meta.env.BASE_URL,
    // A stalled first visit must fail, not hang: the seed is read inside the creation transaction.
    private readonly limiteMs = 20_000,
  ) {}

  urlFor(path: string): string {
    return this.base.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
  }

  async loadString(path: string): Promise<string> {
    const signal = AbortSignal.timeout(this.limiteMs);
    try {
      const response = await fetch(this.urlFor(path), { cache: 'no-cache', signal });
      if (!response.ok) throw new Error(`Falha ao ler ${path} (${response.status})`);
      const bytes = await response.arrayBuffer();
      return new TextDecoder('utf-8').decode(bytes);
    } catch (error) {
      if (signal.aborted) throw new Error(`Tempo esgotado ao ler ${path}`, { cause: error });
      throw error;
    }
  }
}
