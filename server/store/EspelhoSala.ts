import type { ParticipanteRegistro, RespostaRegistro, SalaRegistro } from '../arena/types';

const VAZIO: ReadonlyMap<number, RespostaRegistro> = new Map();

/** One player's answer to one question, as a key: a store keeps at most one of each. */
export const chaveResposta = (r: { participanteId: number; indice: number }): string =>
  `${r.participanteId}:${r.indice}`;
/** Shared by every mirror, so a room reloaded into memory never repeats a version it had. */
let versoes = 0;

/** Join order: by join time, a tie kept in the order the rows arrived (ids are random). */
function antes(a: ParticipanteRegistro, b: ParticipanteRegistro): boolean {
  return a.entrouEm < b.entrouEm;
}

/**
 * A room held in memory with its players and answers, so the polls of a full hall read no
 * database. Adding what it already holds changes nothing: a row may reach it twice.
 */
export class EspelhoSala {
  private readonly porId = new Map<number, ParticipanteRegistro>();
  /** The players still in, in join order. */
  private ordem: ParticipanteRegistro[] = [];
  private readonly porPergunta = new Map<number, Map<number, RespostaRegistro>>();
  private readonly todas: RespostaRegistro[] = [];
  /** Moves on every join or removal. */
  versao = ++versoes;

  constructor(
    public sala: SalaRegistro,
    participantes: readonly ParticipanteRegistro[] = [],
    respostas: readonly RespostaRegistro[] = [],
  ) {
    for (const p of participantes) this.incluirParticipante(p);
    for (const r of respostas) this.incluirResposta(r);
  }

  get participantes(): readonly ParticipanteRegistro[] {
    return this.ordem;
  }

  get respostas(): readonly RespostaRegistro[] {
    return this.todas;
  }

  /** Removed ones included. */
  participante(id: number): ParticipanteRegistro | undefined {
    return this.porId.get(id);
  }

  /** A new player, or the news that one was taken out; a removal is never undone. */
  incluirParticipante(p: ParticipanteRegistro): void {
    const atual = this.porId.get(p.id);
    if (atual && (atual.removido || !p.removido)) return;
    this.porId.set(p.id, p);
    this.versao = ++versoes;
    if (atual) {
      this.ordem = this.ordem.filter((q) => q.id !== p.id);
      return;
    }
    if (p.removido) return;
    let i = this.ordem.length;
    while (i > 0 && antes(p, this.ordem[i - 1]!)) i--;
    this.ordem.splice(i, 0, p);
  }

  respostasDaPergunta(indice: number): ReadonlyMap<number, RespostaRegistro> {
    return this.porPergunta.get(indice) ?? VAZIO;
  }

  incluirResposta(r: RespostaRegistro): void {
    let m = this.porPergunta.get(r.indice);
    if (!m) this.porPergunta.set(r.indice, (m = new Map()));
    if (m.has(r.participanteId)) return;
    m.set(r.participanteId, r);
    this.todas.push(r);
  }
}
