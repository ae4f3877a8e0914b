import { COLUNAS_FASE, faseDeLinha, RELOGIO, type FaseSala } from './linhasPostgres';

export interface FaseComRelogio {
  readonly fase: FaseSala;
  /** The database's clock when the phase was read. */
  readonly agora: number;
}

interface Pedido {
  ok(v: FaseComRelogio | undefined): void;
  falha(erro: unknown): void;
}

type Consultar = (config: { name: string; text: string; values: unknown[] }) => Promise<{ rows: unknown[] }>;

/**
 * Reads the rooms' phases and the database's clock for every answer that arrives in one turn of
 * the event loop, with one statement. A question's burst is thousands of answers a second, and a
 * round trip each queued them on the pool behind one another. The read is sent once the turn is
 * over, so every answer it times arrived before the clock it gives them.
 */
export class LeituraFases {
  private pendentes = new Map<number, Pedido[]>();

  constructor(private readonly consultar: Consultar) {}

  /** The room as it stands in the database now, or undefined when there is no such room. */
  ler(salaId: number): Promise<FaseComRelogio | undefined> {
    return new Promise((ok, falha) => {
      const primeiro = this.pendentes.size === 0;
      const lista = this.pendentes.get(salaId);
      if (lista) lista.push({ ok, falha });
      else this.pendentes.set(salaId, [{ ok, falha }]);
      if (primeiro) setImmediate(() => void this.esvaziar());
    });
  }

  private async esvaziar(): Promise<void> {
    const pedidos = this.pendentes;
    this.pendentes = new Map();
    try {
      const r = await this.consultar({
        name: 'quivra_fases_relogio',
        text: `SELECT ${COLUNAS_FASE}, ${RELOGIO} AS agora FROM salas WHERE id = ANY($1::bigint[])`,
        values: [[...pedidos.keys()]],
      });
      const lidas = new Map<number, FaseComRelogio>();
      for (const linha of r.rows) {
        const fase = faseDeLinha(linha);
        lidas.set(fase.id, { fase, agora: Number((linha as Record<string, unknown>)['agora']) });
      }
      for (const [id, lista] of pedidos) for (const p of lista) p.ok(lidas.get(id));
    } catch (erro) {
      for (const lista of pedidos.values()) for (const p of lista) p.falha(erro);
    }
  }
}
