import { LIVROS_BIBLIA } from './bibleCatalog';
import {
  MAX_EXPLICACAO,
  MAX_REFERENCIA,
  dobrarTexto,
  problemasDoEnunciado,
  problemasDoNivel,
  textoParaApresentador,
  type Problema,
} from './regras';

/** The most questions of their own a presenter may bring to one room. */
export const MAX_QUESTOES_PROPRIAS = 200;

/**
 * A question written by the presenter's church, in the bank's key names. Texts arrive trimmed;
 * the optional keys are absent rather than empty.
 */
export interface QuestaoPropria {
  readonly texto: string;
  readonly opcoes: readonly string[];
  readonly resposta_correta: string;
  readonly referencia_biblica?: string;
  readonly explicacao?: string;
  readonly nivel?: number;
}

export type LeituraPropria =
  | { readonly ok: true; readonly questao: QuestaoPropria }
  | { readonly ok: false; readonly problemas: readonly Problema[] };

function aparado(valor: unknown): unknown {
  return typeof valor === 'string' ? valor.trim() : valor;
}

/** Absent, null and blank all mean "not given". */
function opcional(valor: unknown): unknown {
  const v = aparado(valor);
  return v === '' || v === null ? undefined : v;
}

/**
 * One own question from outside (a request body, an imported file, the browser's storage),
 * checked by the bank's rules for the text, the options and the answer, plus the optional level,
 * reference and explanation. Any other key is dropped.
 */
export function lerQuestaoPropria(valor: unknown): LeituraPropria {
  const obj: Readonly<Record<string, unknown>> =
    typeof valor === 'object' && valor !== null && !Array.isArray(valor)
      ? (valor as Record<string, unknown>)
      : {};
  const opcoesBrutas = obj['opcoes'];
  const limpa = {
    texto: aparado(obj['texto']),
    opcoes: Array.isArray(opcoesBrutas) ? opcoesBrutas.map(aparado) : opcoesBrutas,
    resposta_correta: aparado(obj['resposta_correta']),
    referencia_biblica: opcional(obj['referencia_biblica']),
    explicacao: opcional(obj['explicacao']),
    nivel: opcional(obj['nivel']),
  };
  const problemas: Problema[] = [...problemasDoEnunciado(limpa).problemas];
  if (limpa.nivel !== undefined) problemas.push(...problemasDoNivel(limpa, false));
  const { referencia_biblica: ref, explicacao } = limpa;
  if (ref !== undefined && typeof ref !== 'string')
    problemas.push({ tipo: 'nao_texto', campo: 'referencia_biblica' });
  else if (ref !== undefined && ref.length > MAX_REFERENCIA)
    problemas.push({ tipo: 'referencia_longa', tamanho: ref.length });
  if (explicacao !== undefined && typeof explicacao !== 'string')
    problemas.push({ tipo: 'nao_texto', campo: 'explicacao' });
  else if (explicacao !== undefined && explicacao.length > MAX_EXPLICACAO)
    problemas.push({ tipo: 'explicacao_longa', tamanho: explicacao.length });
  if (problemas.length > 0) return { ok: false, problemas };
  return {
    ok: true,
    questao: {
      texto: limpa.texto as string,
      opcoes: limpa.opcoes as string[],
      resposta_correta: limpa.resposta_correta as string,
      ...(typeof ref === 'string' ? { referencia_biblica: ref } : {}),
      ...(typeof explicacao === 'string' ? { explicacao } : {}),
      ...(typeof limpa.nivel === 'number' ? { nivel: limpa.nivel } : {}),
    },
  };
}

/** The problems of one question in a presenter's words, joined: "a pergunta está vazia. falta…". */
export function descreverProblemas(problemas: readonly Problema[]): string {
  const frases = problemas.map(textoParaApresentador);
  return frases.map((f, i) => (i === 0 ? f : f.charAt(0).toUpperCase() + f.slice(1))).join(' ');
}

const LIVROS_DOBRADOS = [...LIVROS_BIBLIA]
  .map(([nome]) => [dobrarTexto(nome), nome] as const)
  // "1 João" before "João", so the longer name wins.
  .sort((a, b) => b[0].length - a[0].length);

/** The catalogue book a reference names at its start ("joao 3:16" gives "João"), if any. */
export function livroDaReferencia(referencia: string | undefined): string | undefined {
  if (referencia === undefined) return undefined;
  const dobrada = dobrarTexto(referencia);
  return LIVROS_DOBRADOS.find(([d]) => dobrada === d || dobrada.startsWith(`${d} `))?.[1];
}
