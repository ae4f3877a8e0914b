// The kernel's own TCP counters over a run: when a hall's latency collapses, they tell a storm of
// new connections (accepted, overflowing the listen queue, SYNs sent again after 1, 3, 7 s) from a
// server that is only slow. They count the whole machine, which during a bench is the bench.
import { readFileSync } from 'node:fs';

export interface ContadoresTcp {
  /** Connections the servers accepted (Tcp PassiveOpens). */
  aceitas: number;
  /** Connections that found the listen queue full (TcpExt ListenOverflows). */
  transbordos: number;
  /** SYNs the clients had to send again (TcpExt TCPSynRetrans). */
  synReenviados: number;
}

/** The value of `campo` in a /proc/net file of alternating "Prefix: names" / "Prefix: values" lines. */
export function campoDoProc(texto: string, prefixo: string, campo: string): number {
  const linhas = texto.split('\n').filter((l) => l.startsWith(prefixo + ':'));
  for (let i = 0; i + 1 < linhas.length; i += 2) {
    const nomes = linhas[i]!.split(/\s+/).slice(1);
    const valores = linhas[i + 1]!.split(/\s+/).slice(1);
    const k = nomes.indexOf(campo);
    if (k >= 0) {
      const v = Number(valores[k]);
      return Number.isFinite(v) ? v : Number.NaN;
    }
  }
  return Number.NaN;
}

export function lerContadoresTcp(
  ler: (caminho: string) => string = (c) => readFileSync(c, 'utf8'),
): ContadoresTcp {
  const tentar = (caminho: string) => {
    try {
      return ler(caminho);
    } catch {
      return '';
    }
  };
  const snmp = tentar('/proc/net/snmp');
  const netstat = tentar('/proc/net/netstat');
  return {
    aceitas: campoDoProc(snmp, 'Tcp', 'PassiveOpens'),
    transbordos: campoDoProc(netstat, 'TcpExt', 'ListenOverflows'),
    synReenviados: campoDoProc(netstat, 'TcpExt', 'TCPSynRetrans'),
  };
}

export function desde(antes: ContadoresTcp, depois: ContadoresTcp = lerContadoresTcp()): ContadoresTcp {
  return {
    aceitas: depois.aceitas - antes.aceitas,
    transbordos: depois.transbordos - antes.transbordos,
    synReenviados: depois.synReenviados - antes.synReenviados,
  };
}

export function textoTcp(c: ContadoresTcp): string {
  const n = (v: number) => (Number.isFinite(v) ? String(v) : '?');
  return `${n(c.aceitas)} / ${n(c.transbordos)} / ${n(c.synReenviados)}`;
}
