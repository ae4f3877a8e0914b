import { Writable } from 'node:stream';

/**
 * Log lines for a person at the terminal: the server logs JSON (one object a line, for a service
 * manager), and on a terminal each object is rewritten as one short Portuguese line.
 */

type Registro = Record<string, unknown>;

const NIVEIS: Record<number, string> = {
  10: 'rastro',
  20: 'depuração',
  40: 'Aviso',
  50: 'Erro',
  60: 'Falha grave',
};

function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function hora(tempo: unknown): string {
  const d = typeof tempo === 'number' ? new Date(tempo) : new Date();
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

const ACOES: Record<string, string> = {
  iniciar: 'começou a partida',
  proxima: 'passou para a próxima pergunta',
  cartas: 'usou as cartas 50/50',
  revelar: 'revelou a resposta',
  pausar: 'pausou a partida',
  retomar: 'retomou a partida',
  encerrar: 'encerrou a partida',
  remover: 'removeu um jogador',
  trancar: 'trancou a sala',
  destrancar: 'destrancou a sala',
};

/** The known events, in words; anything else keeps its message and its fields. */
function frase(r: Registro): string {
  const msg = texto(r['msg'] ?? '');
  const sala = r['salaId'] === undefined ? '' : ` ${texto(r['salaId'])}`;
  switch (msg) {
    case 'Sala criada':
      return `Sala${sala} criada${r['perguntas'] === undefined ? '' : ` com ${texto(r['perguntas'])} perguntas`}.`;
    case 'Participante entrou':
      return `${r['nome'] === undefined ? 'Um jogador' : `“${texto(r['nome'])}”`} entrou na sala${sala}.`;
    case 'Ação do apresentador': {
      const acao = texto(r['acao'] ?? '');
      return `Apresentador da sala${sala} ${ACOES[acao] ?? `fez "${acao}"`}.`;
    }
    case 'Requisição recusada':
      return `Pedido recusado: ${texto(r['method'] ?? '')} ${texto(r['url'] ?? '')} (${texto(r['status'] ?? '?')}).`;
    case 'Salas ociosas encerradas':
      return `Salas paradas há muito tempo foram encerradas: ${texto(r['salas'])}.`;
    default: {
      // Fastify's own start line repeats what the server prints itself, in Portuguese.
      if (msg.startsWith('Server listening at')) return '';
      const erro = r['err'];
      const detalhe =
        erro !== null && typeof erro === 'object' && 'message' in erro ? `: ${texto(erro.message)}` : '';
      return `${msg}${detalhe}`;
    }
  }
}

/** One JSON log line as the terminal shows it; empty for lines not worth a person's attention. */
export function linhaLegivel(json: string): string {
  let r: Registro;
  try {
    const lido: unknown = JSON.parse(json);
    if (lido === null || typeof lido !== 'object' || Array.isArray(lido)) return json;
    r = lido as Registro;
  } catch {
    return json;
  }
  const corpo = frase(r);
  if (corpo === '') return '';
  const nivel = typeof r['level'] === 'number' ? NIVEIS[r['level']] : undefined;
  const prefixo = nivel && r['level'] !== 30 ? `${nivel}: ` : '';
  return `${hora(r['time'])}  ${prefixo}${corpo}`;
}

/** A stream for the logger that writes readable lines to `saida`. */
export function fluxoLegivel(saida: NodeJS.WritableStream): Writable {
  let resto = '';
  return new Writable({
    write(pedaco: Buffer | string, _codificacao, pronto) {
      const linhas = (resto + pedaco.toString()).split('\n');
      resto = linhas.pop() ?? '';
      for (const l of linhas) {
        const legivel = l.trim() === '' ? '' : linhaLegivel(l);
        if (legivel !== '') saida.write(legivel + '\n');
      }
      pronto();
    },
  });
}

export type FormatoLog = 'texto' | 'json';

/** Readable text on a terminal, JSON under a service manager; QUIVRA_LOG_FORMATO decides when set. */
export function formatoDoLog(pedido: string | undefined, terminal: boolean): FormatoLog {
  const p = pedido?.trim().toLowerCase();
  if (p === 'json') return 'json';
  if (p === 'texto') return 'texto';
  return terminal ? 'texto' : 'json';
}
