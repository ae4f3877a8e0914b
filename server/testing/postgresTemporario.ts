// A throwaway PostgreSQL cluster for tests and the bench: initdb in a temp folder, a free port on
// 127.0.0.1, the unix socket inside the folder, everything removed on stop. initdb refuses root, so
// as root the cluster runs as the `postgres` user the Debian package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PASTA_BINARIOS_PG = process.env['QUIVRA_PG_BIN'] ?? '/usr/lib/postgresql/15/bin';
const USUARIO_BANCO = 'quivra';

export interface ClusterTemporario {
  readonly porta: number;
  /** Connection address of one database of the cluster. */
  url(banco?: string): string;
  /** Creates an empty database and returns its address. */
  criarBanco(nome: string): Promise<string>;
  parar(): void;
}

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : 0;
      s.close(() => ok(porta));
    });
  });
}

function idDoUsuario(nome: string): { uid: number; gid: number } | undefined {
  const uid = spawnSync('id', ['-u', nome], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', nome], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Starts a cluster or throws with what went wrong: a run that needs PostgreSQL fails loudly
 * rather than skipping what it could not test.
 */
export async function iniciarPostgres(
  opcoes: { duravel?: boolean; configuracoes?: readonly string[] } = {},
): Promise<ClusterTemporario> {
  const initdb = join(PASTA_BINARIOS_PG, 'initdb');
  if (!existsSync(initdb))
    throw new Error(
      `PostgreSQL 15 não encontrado em ${PASTA_BINARIOS_PG} (instale o pacote Debian "postgresql" ` +
        'ou aponte QUIVRA_PG_BIN para a pasta com initdb e pg_ctl).',
    );
  const comoRoot = process.getuid?.() === 0;
  const dono = comoRoot ? idDoUsuario('postgres') : undefined;
  if (comoRoot && !dono)
    throw new Error('Rodando como root, mas o usuário "postgres" não existe para rodar o cluster de teste.');

  const pasta = mkdtempSync(join(tmpdir(), 'quivra-pg-'));
  if (dono) chownSync(pasta, dono.uid, dono.gid);
  const dados = join(pasta, 'dados');
  const log = join(pasta, 'servidor.log');
  const rodar = (programa: string, args: string[]): void => {
    const [cmd, todos] = dono
      ? ['runuser', ['-u', 'postgres', '--', join(PASTA_BINARIOS_PG, programa), ...args]]
      : [join(PASTA_BINARIOS_PG, programa), args];
    execFileSync(cmd, todos, { stdio: ['ignore', 'pipe', 'pipe'], cwd: pasta });
  };
  const remover = (): void => rmSync(pasta, { recursive: true, force: true });

  try {
    rodar('initdb', ['-D', dados, '-U', USUARIO_BANCO, '-A', 'trust', '-E', 'UTF8', '--locale=C']);
  } catch (erro) {
    remover();
    throw new Error(`initdb falhou: ${textoDoErro(erro)}`, { cause: erro });
  }
  const porta = await portaLivre();
  const configuracoes = [
    `-p ${porta}`,
    `-k ${pasta}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=300',
    // Tests kill server instances, never this cluster: skipping fsync only spares the shared disk.
    ...(opcoes.duravel ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...(opcoes.configuracoes ?? []).map((c) => `-c ${c}`),
  ];
  try {
    rodar('pg_ctl', ['-D', dados, '-l', log, '-w', '-t', '60', '-o', configuracoes.join(' '), 'start']);
  } catch (erro) {
    const registro = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
    remover();
    throw new Error(`O PostgreSQL de teste não iniciou: ${textoDoErro(erro)}\n${registro}`, {
      cause: erro,
    });
  }

  const url = (banco = 'postgres'): string => `postgres://${USUARIO_BANCO}@127.0.0.1:${porta}/${banco}`;
  let parado = false;
  return {
    porta,
    url,
    async criarBanco(nome) {
      if (!/^[a-z][a-z0-9_]{0,40}$/.test(nome)) throw new Error(`Nome de banco inválido: ${nome}`);
      const { default: pg } = await import('pg');
      const c = new pg.Client({ connectionString: url() });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${nome}`);
      } finally {
        await c.end();
      }
      return url(nome);
    },
    parar() {
      if (parado) return;
      parado = true;
      try {
        rodar('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']);
      } finally {
        remover();
      }
    },
  };
}

function textoDoErro(erro: unknown): string {
  if (erro && typeof erro === 'object' && 'stderr' in erro) {
    const s = (erro as { stderr: unknown }).stderr;
    if (Buffer.isBuffer(s) && s.length > 0) return s.toString('utf8').trim();
  }
  return erro instanceof Error ? erro.message : String(erro);
}
