import { readFileSync } from 'node:fs';
import { QuestaoModel } from '../../common/questions/QuestaoModel';
import { embaralhar, type FonteAleatoria } from '../../common/random/aleatorio';
import { normalizarTexto } from '../../common/text/normalize';
import type { QuestaoSala } from './types';

export interface LogAviso {
  warn(msg: string): void;
}

function paraSala(q: QuestaoModel): QuestaoSala {
  return {
    id: q.id,
    texto: q.texto,
    opcoes: [...q.opcoes],
    respostaCorreta: q.respostaCorreta,
    nivel: q.nivel,
    dificuldadeNome: q.dificuldadeNome,
    livroNome: q.livroNome ?? null,
    referenciaBiblica: q.referenciaBiblica ?? null,
    explicacao: q.explicacao ?? null,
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
export function lerQuestoes(json: unknown, log: LogAviso): QuestaoSala[] {
  if (!Array.isArray(json)) {
    log.warn('Arquivo de questões não é uma lista JSON; nenhuma questão carregada.');
    return [];
  }
  const vistas = new Set<number>();
  const questoes: QuestaoSala[] = [];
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
    questoes.push(paraSala(q));
  });
  return questoes;
}

export function carregarBancoQuestoes(caminho: string, log: LogAviso): QuestaoSala[] {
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

/**
 * Up to `quantidade` distinct questions of the given levels, easiest level first (the show's rising
 * difficulty), shuffled within a level.
 */
export function sortearQuestoes(
  banco: readonly QuestaoSala[],
  niveis: readonly number[],
  quantidade: number,
  aleatorio: FonteAleatoria,
): QuestaoSala[] {
  const pool = embaralhar(
    banco.filter((q) => niveis.includes(q.nivel)),
    aleatorio,
  );
  return pool.slice(0, quantidade).sort((a, b) => a.nivel - b.nivel);
}
