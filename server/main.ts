/*
 * Starts the server from its configuration, in one of two roles. With several instances and a
 * PostgreSQL database, the primary process only forks and watches workers; in each worker, or in a
 * single process, the same code loads the questions, builds the app, installs the stop signals and
 * listens. The addresses are announced once: by the single process itself, or by the primary after
 * its workers have reported that they listen.
 */
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { CAMINHO_TELAO, PREFIXO_ARENA } from '../common/arena';
import { ARQUIVO_BANCO, buildServer } from './app';
import { carregarBancoQuestoes } from './arena/bancoQuestoes';
import { lerConfig, type ConfigServidor } from './config';
import { encerrarServidor } from './encerramento';
import { avisarPronto, rodarPrimario } from './instancias';
import { descreverBanco } from './store/esquemaPostgres';
import { fluxoLegivel } from './logTexto';

/**
 * May return an empty list, for example with only the loopback interface up; `anunciar` then
 * leaves out the heading too.
 */
function enderecosLan(): string[] {
  const enderecos: string[] = [];
  for (const lista of Object.values(networkInterfaces())) {
    for (const n of lista ?? []) if (n.family === 'IPv4' && !n.internal) enderecos.push(n.address);
  }
  return enderecos;
}

function anunciar(config: ConfigServidor, porta: number, questoes: number, armazenamento: string): void {
  // The wildcard addresses mean every interface and are nothing to type into a browser, so the
  // local links say localhost.
  const local = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const linhas = [
    `Quivra pronto: http://${local}:${porta}/`,
    `Telão do apresentador: http://${local}:${porta}${PREFIXO_ARENA}${CAMINHO_TELAO}`,
    `Servidor da arena (para os celulares): http://${local}:${porta}${PREFIXO_ARENA}`,
    `Questões carregadas: ${questoes}`,
    `Salas guardadas em: ${armazenamento}`,
  ];
  // Network addresses are listed only for a wildcard host: bound to one address, the server would
  // not answer on the others.
  if (config.host === '0.0.0.0' || config.host === '::') {
    const lan = enderecosLan();
    if (lan.length > 0) {
      linhas.push('Na rede local:');
      for (const ip of lan)
        linhas.push(
          `  http://${ip}:${porta}/  (telão: http://${ip}:${porta}${PREFIXO_ARENA}${CAMINHO_TELAO})`,
        );
    }
  }
  console.log(linhas.join('\n'));
}

async function main(): Promise<void> {
  const config = lerConfig();
  // Undefined stands for SQLite from here on: it decides the warning, whether a primary runs, and
  // the storage named in the announcement.
  const banco = config.databaseUrl ? `PostgreSQL ${descreverBanco(config.databaseUrl)}` : undefined;
  if (config.instancias > 1 && !banco)
    console.warn(
      `QUIVRA_INSTANCIAS=${config.instancias} ignorado: com o SQLite o servidor roda em um só processo, ` +
        'dono do arquivo de dados. Para várias instâncias, defina QUIVRA_DATABASE_URL (PostgreSQL).',
    );
  // Each forked worker runs this same `main`, but there `cluster.isPrimary` is false, so it goes
  // past this block and builds a server.
  if (config.instancias > 1 && banco && cluster.isPrimary) {
    rodarPrimario(
      config.instancias,
      (m) => anunciar(config, m.porta, m.questoes, `${banco} (${config.instancias} instâncias)`),
      (mensagem) => console.warn(mensagem),
    );
    return;
  }

  const aviso = { warn: (msg: string) => console.warn(msg) };
  const questoes = carregarBancoQuestoes(config.questoesArquivo, aviso);
  const app = await buildServer({
    questoes,
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    conexoesBanco: config.conexoesBanco,
    distDir: config.distDir,
    adminPin: config.adminPin,
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      ...(config.logFormato === 'texto' ? { stream: fluxoLegivel(process.stdout) } : {}),
    },
    ...(config.entradasPorMinuto !== undefined ? { entradasPorMinuto: config.entradasPorMinuto } : {}),
    ...(config.salasAbertas !== undefined ? { salasAbertas: config.salasAbertas } : {}),
    ...(config.maxConexoes !== undefined ? { maxConexoes: config.maxConexoes } : {}),
    ...(config.pedidosPorEndereco !== undefined ? { pedidosPorEndereco: config.pedidosPorEndereco } : {}),
  });
  if (questoes.length === 0) app.log.warn(`Nenhuma questão carregada de ${config.questoesArquivo}.`);

  for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` takes the handler away after the first signal, so a second Ctrl+C ends the process at
    // once if the shutdown drags on.
    process.once(sinal, () => {
      // With several instances their primary speaks for all of them.
      const falar = !cluster.isWorker;
      if (falar) console.log('Encerrando o servidor: as salas ficam guardadas para a próxima vez…');
      void encerrarServidor(
        app,
        (codigo) => {
          if (codigo === 0 && falar) console.log('Servidor encerrado. Pode fechar esta janela.');
          process.exit(codigo);
        },
        (mensagem) => console.error(mensagem),
      );
    });
  }

  // A hall's phones arrive together (the code goes up on the big screen): a short accept queue
  // would drop their connection attempts into the kernel's one-, three- and seven-second retries.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  // A configured port of 0 lets the system choose one, so the port to announce is read from the
  // open socket.
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : config.port;
  if (cluster.isWorker) avisarPronto(porta, questoes.length);
  else
    anunciar(
      config,
      porta,
      questoes.length,
      banco ?? `SQLite ${join(config.dataDir, ARQUIVO_BANCO)} (um só processo)`,
    );
}

// In a worker this exit is also what makes the primary start another one after its pause.
main().catch((erro: unknown) => {
  console.error('Não foi possível iniciar o servidor:', erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
