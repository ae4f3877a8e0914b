import { readFile } from 'node:fs/promises';
import type { AssetBundle } from '../core/platform/AssetBundle';
import { MemorySqliteDatabaseFactory } from '../core/platform/sqlite/MemorySqliteDatabaseFactory';
import { DatabaseHelper, SEED_ASSET, type RelogioData } from '../core/database/DatabaseHelper';

type SeedSource = string | (() => Promise<string>);

/** Assets held in memory; counts reads so tests can tell whether a file was read. */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads = new Map<string, number>();

  constructor(private readonly files: Record<string, SeedSource>) {}

  urlFor(path: string): string {
    return '/' + path;
  }

  async loadString(path: string): Promise<string> {
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    const source = this.files[path];
    if (source === undefined) throw new Error(`Arquivo ausente: ${path}`);
    return typeof source === 'string' ? source : source();
  }

  readsOf(path: string): number {
    return this.reads.get(path) ?? 0;
  }
}

/** The question file the app ships, read from public/. */
export function lerBancoDistribuido(): Promise<string> {
  return readFile(new URL('../../public/' + SEED_ASSET, import.meta.url), 'utf-8');
}

export interface TestDatabaseOptions {
  /** Seed file contents; defaults to the question file the app ships. */
  readonly seedJson?: SeedSource;
  readonly clock?: RelogioData;
}

export interface TestDatabase {
  readonly helper: DatabaseHelper;
  readonly factory: MemorySqliteDatabaseFactory;
  readonly assets: MemoryAssetBundle;
  /** Closes the file keeping its bytes and gives a helper of the "next start" over them. */
  restart(): Promise<DatabaseHelper>;
}

/** A real DatabaseHelper over in-memory SQLite plus the means to inspect and restart it. */
export function createTestDatabase(options: TestDatabaseOptions = {}): TestDatabase {
  const factory = new MemorySqliteDatabaseFactory();
  const assets = new MemoryAssetBundle({ [SEED_ASSET]: options.seedJson ?? lerBancoDistribuido });
  return {
    helper: new DatabaseHelper(factory, assets, options.clock),
    factory,
    assets,
    async restart() {
      await factory.restart();
      return new DatabaseHelper(factory, assets, options.clock);
    },
  };
}

/** A real DatabaseHelper over a fresh in-memory SQLite file seeded from `seedJson`. */
export function createTestDatabaseHelper(options: TestDatabaseOptions = {}): DatabaseHelper {
  return createTestDatabase(options).helper;
}
