/**
 * Persisted key-value settings with typed values. A value stored under another type reads as
 * missing, and a store that cannot be read or written (full, blocked, private mode) must never
 * stop the game: callers decide what a failure means, the adapters only report it.
 */
export interface SettingsStore {
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

type Stored = { t: 'b'; v: boolean } | { t: 'd'; v: number } | { t: 's'; v: string };

function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || !('t' in value) || !('v' in value)) return undefined;
    const { t, v } = value as { t: unknown; v: unknown };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 'd' && typeof v === 'number' && Number.isFinite(v)) return { t, v };
    if (t === 's' && typeof v === 'string') return { t, v };
    return undefined;
  } catch {
    return undefined;
  }
}

/** Key-value store over a `Storage` (localStorage in the browser). Values carry their type tag. */
export class StorageSettingsStore implements SettingsStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private read(key: string): Stored | undefined {
    return parseStored(this.storage().getItem(key));
  }

  private write(key: string, value: Stored): void {
    this.storage().setItem(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : undefined;
  }
  async getDouble(key: string): Promise<number | undefined> {
    const s = this.read(key);
    return s?.t === 'd' ? s.v : undefined;
  }
  async getString(key: string): Promise<string | undefined> {
    const s = this.read(key);
    return s?.t === 's' ? s.v : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { t: 'b', v: value });
  }
  async setDouble(key: string, value: number): Promise<void> {
    this.write(key, { t: 'd', v: value });
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, { t: 's', v: value });
  }
}

/** In-memory store for tests and for browsers where no storage can be opened. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, boolean | number | string>();

  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async getDouble(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setDouble(key: string, value: number) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

let shared: SettingsStore | undefined;

/** The process-wide browser settings store. */
export function defaultSettingsStore(): SettingsStore {
  shared ??= new StorageSettingsStore();
  return shared;
}
