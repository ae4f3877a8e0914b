// One throwaway PostgreSQL cluster for the whole server test run; each test file makes its own
// databases in it. If it cannot start, the run fails here with the reason.
import type { TestProject } from 'vitest/node';
import { iniciarPostgres } from './postgresTemporario';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function preparar(projeto: TestProject): Promise<() => void> {
  const cluster = await iniciarPostgres();
  projeto.provide('postgresUrl', cluster.url());
  return () => cluster.parar();
}
