import { readFileSync } from 'node:fs';
import type { GrupoBanco } from '../../common/arena';
import { testamentoDe } from '../../common/questions/bibleCatalog';
import { atendeFiltros, type FiltrosBanco, type TracosQuestao } from '../../common/questions/filtros';
import { QuestaoModel } from '../../common/questions/QuestaoModel';
import { embaralhar, type FonteAleatoria } from '../../common/random/aleatorio';
import { normalizarTexto } from '../../common/text/normalize';
import type { QuestaoSala } from './types';

/** A bank question with what the filters look at; a room keeps only its `QuestaoSala` part. */
export interface QuestaoBanco extends QuestaoSala, TracosQuestao {}

export interface LogAviso {
  warn(msg: string): void;
}

function paraBanco(q: QuestaoModel): QuestaoBanco {
  const livroNome = q.livroNome ?? null;
  return {
    id: q.id,
    texto: q.texto,
    opcoes: [...q.opcoes],
    respostaCorreta: q.respostaCorreta,
    nivel: q.nivel,
    dificuldadeNome: q.dificuldadeNome,
    livroNome,
    referenciaBiblica: q.referenciaBiblica ?? null,
    explicacao: q.explicacao ?? null,
    testamento: q.testamento ?? (livroNome === null ? null : (testamentoDe(livroNome) ?? null)),
    categoriaNome: q.categoriaNome ?? null,
  };
}

/** The part a room keeps, so a room's stored questions do not grow with the bank's traits. */
export function paraSala(q: QuestaoSala): QuestaoSala {
  return {
    id: q.id,
    texto: q.texto,
    opcoes: q.opcoes,
    respostaCorreta: q.respostaCorreta,
    nivel: q.nivel,
    dificuldadeNome: q.dificuldadeNome,
    livroNome: q.livroNome,
    referenciaBiblica: q.referenciaBiblica,
    explicacao: q.explicacao,
  };
}

/**
 * A question is playable in a room only when a player can actually pick its right answer: at least
 * two options, exactly one of them matching the right answer once normalised.
 */
function motivoInjogavel(q: QuestaoModel): string | undefined {
  if (q.texto.trim() === '') return 'sem texto';
  if (q.opcoes.length < 2) return 'menos de duas opções';
  const certa = normalizarTexto(q.respostaCorreta);
  const iguais = q.opcoes.filter((o) => normalizarTexto(o) === certa).length;
  if (iguais !== 1) return 'a resposta certa não está entre as opções uma única vez';
  return undefined;
}

/** Parses the seed file's elements once; bad ones are skipped with one log line each. */
export function lerQuestoes(json: unknown, log: LogAviso): QuestaoBanco[] {
  if (!Array.isArray(json)) {
    log.warn('Arquivo de questões não é uma lista JSON; nenhuma questão carregada.');
    return [];
  }
  const vistas = new Set<number>();
  const questoes: QuestaoBanco[] = [];
  json.forEach((elemento: unknown, posicao) => {
    let q: QuestaoModel;
    try {
      q = QuestaoModel.fromJson(elemento);
    } catch (error) {
      log.warn(
        `Questão na posição ${posicao} ignorada: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    const motivo = motivoInjogavel(q);
    if (motivo !== undefined) {
      log.warn(`Questão ${q.id} ignorada: ${motivo}.`);
      return;
    }
    if (vistas.has(q.id)) {
      log.warn(`Questão ${q.id} ignorada: id repetido.`);
      return;
    }
    vistas.add(q.id);
    questoes.push(paraBanco(q));
  });
  return questoes;
}

export function carregarBancoQuestoes(caminho: string, log: LogAviso): QuestaoBanco[] {
  let texto: string;
  try {
    texto = readFileSync(caminho, 'utf8');
  } catch (error) {
    log.warn(`Não foi possível ler ${caminho}: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch (error) {
    log.warn(`${caminho} não é JSON válido: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
  return lerQuestoes(json, log);
}

/** The bank counted by level, book, testament and category, for the presenter's live count. */
export function resumirBanco(banco: readonly QuestaoBanco[]): GrupoBanco[] {
  const grupos = new Map<string, GrupoBanco>();
  for (const q of banco) {
    const chave = JSON.stringify([q.nivel, q.livroNome, q.testamento, q.categoriaNome]);
    const g = grupos.get(chave);
    grupos.set(chave, {
      nivel: q.nivel,
      livro_nome: q.livroNome,
      testamento: q.testamento,
      categoria_nome: q.categoriaNome,
      quantidade: (g?.quantidade ?? 0) + 1,
    });
  }
  return [...grupos.values()];
}

/** The questions the levels and filters leave. */
export function filtrarBanco(
  banco: readonly QuestaoBanco[],
  niveis: readonly number[],
  filtros: FiltrosBanco = {},
): QuestaoBanco[] {
  return banco.filter((q) => atendeFiltros(q, niveis, filtros));
}

/**
 * Up to `quantidade` distinct questions of the given levels and filters, easiest level first (the
 * show's rising difficulty), shuffled within a level.
 */
export function sortearQuestoes(
  banco: readonly QuestaoBanco[],
  niveis: readonly number[],
  quantidade: number,
  aleatorio: FonteAleatoria,
  filtros: FiltrosBanco = {},
): QuestaoSala[] {
  const pool = embaralhar(filtrarBanco(banco, niveis, filtros), aleatorio);
  return pool
    .slice(0, quantidade)
    .sort((a, b) => a.nivel - b.nivel)
    .map(paraSala);
}
