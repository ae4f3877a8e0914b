import type { RespostaRegistro } from '../arena/types';
import { chaveResposta as chave } from './EspelhoSala';
import { COLUNAS_RESPOSTA, respostaComVersaoDeLinha } from './linhasPostgres';

export type Desfecho =
  | { readonly tipo: 'gravada' }
  | { readonly tipo: 'repetida'; readonly existente: RespostaRegistro }
  /** The room is no longer the version the answer was judged against. */
  | { readonly tipo: 'mudou' };

interface Pendente {
  resposta: RespostaRegistro;
  versao: number;
  ok(d: Desfecho): void;
  falha(erro: unknown): void;
}

type Executar = (config: { name: string; text: string; values: unknown[] }) => Promise<{ rows: unknown[] }>;

/**
 * Writes the answers that arrive together as one statement and one commit. A durable commit
 * waits for the disk; one per answer would cap a process at what the disk does in a second,
 * while one per batch lets a hall's burst share each wait. Each answer is still acknowledged only
 * once its batch is committed, and only if its room is still the version it was judged against.
 */
export class LoteRespostas {
  private fila: Pendente[] = [];
  private ativo = false;

  constructor(
    private readonly executar: Executar,
    private readonly maximo = 500,
  ) {}

  gravar(resposta: RespostaRegistro, versao: number): Promise<Desfecho> {
    return new Promise((ok, falha) => {
      this.fila.push({ resposta, versao, ok, falha });
      if (this.ativo) return;
      this.ativo = true;
      // What arrives in the same turn of the event loop joins the first batch.
      setImmediate(() => void this.esvaziar());
    });
  }

  private async esvaziar(): Promise<void> {
    while (this.fila.length > 0) {
      const lote: Pendente[] = [];
      const resto: Pendente[] = [];
      const vistas = new Set<string>();
      // Two answers of one player to one question go in different batches: the second then
      // meets the first as a repeat.
      for (const p of this.fila) {
        const k = chave(p.resposta);
        if (lote.length < this.maximo && !vistas.has(k)) {
          vistas.add(k);
          lote.push(p);
        } else resto.push(p);
      }
      this.fila = resto;
      try {
        await this.gravarLote(lote);
      } catch (erro) {
        for (const p of lote) p.falha(erro);
      }
    }
    this.ativo = false;
  }

  private async gravarLote(lote: readonly Pendente[]): Promise<void> {
    const col = <T>(f: (p: Pendente) => T): T[] => lote.map(f);
    // The share lock waits for a presenter action under way and re-reads the room after it.
    const r = await this.executar({
      name: 'quivra_respostas_lote',
      text: `INSERT INTO respostas (${COLUNAS_RESPOSTA})
        SELECT v.sala_id, v.participante_id, v.indice, v.questao_id, v.opcao, v.texto, v.correta, v.pontos,
               v.respondida_em
        FROM unnest($1::bigint[], $2::bigint[], $3::int[], $4::int[], $5::int[], $6::text[], $7::bool[],
                    $8::int[], $9::bigint[], $10::bigint[])
          AS v(sala_id, participante_id, indice, questao_id, opcao, texto, correta, pontos, respondida_em, versao)
        JOIN salas s ON s.id = v.sala_id AND s.versao = v.versao
        FOR SHARE OF s
        ON CONFLICT (participante_id, indice) DO NOTHING
        RETURNING participante_id, indice`,
      values: [
        col((p) => p.resposta.salaId),
        col((p) => p.resposta.participanteId),
        col((p) => p.resposta.indice),
        col((p) => p.resposta.questaoId),
        col((p) => p.resposta.opcao),
        col((p) => p.resposta.texto),
        col((p) => p.resposta.correta),
        col((p) => p.resposta.pontos),
        col((p) => p.resposta.respondidaEm),
        col((p) => p.versao),
      ],
    });
    const gravadas = new Set(
      r.rows.map((l) => {
        const { participante_id, indice } = l as { participante_id: number; indice: number };
        return chave({ participanteId: participante_id, indice });
      }),
    );
    const faltam = lote.filter((p) => !gravadas.has(chave(p.resposta)));
    const existentes = new Map<string, { resposta: RespostaRegistro; versaoSala: number }>();
    if (faltam.length > 0) {
      const e = await this.executar({
        name: 'quivra_respostas_existentes',
        text: `SELECT ${COLUNAS_RESPOSTA}, (SELECT versao FROM salas s WHERE s.id = respostas.sala_id) AS versao_sala
          FROM respostas
          WHERE (participante_id, indice) IN (SELECT * FROM unnest($1::bigint[], $2::int[]))`,
        values: [faltam.map((p) => p.resposta.participanteId), faltam.map((p) => p.resposta.indice)],
      });
      for (const l of e.rows) {
        const achada = respostaComVersaoDeLinha(l);
        existentes.set(chave(achada.resposta), achada);
      }
    }
    for (const p of lote) {
      const k = chave(p.resposta);
      const achada = existentes.get(k);
      if (gravadas.has(k)) p.ok({ tipo: 'gravada' });
      // Judged on an older room, the answer may be meant for a question the room has moved on
      // to: the question it was judged for having an answer proves no repeat.
      else if (achada && achada.versaoSala === p.versao)
        p.ok({ tipo: 'repetida', existente: achada.resposta });
      else p.ok({ tipo: 'mudou' });
    }
  }
}
