import { ArenaError, MAX_PERGUNTAS_SALA } from '../../common/arena';
import { CATEGORIAS, LIVROS_BIBLIA, dificuldadeDoNivel } from '../../common/questions/bibleCatalog';
import { ehTestamento, temFiltros, type FiltrosBanco } from '../../common/questions/filtros';
import {
  MAX_QUESTOES_PROPRIAS,
  descreverProblemas,
  lerQuestaoPropria,
  livroDaReferencia,
  type QuestaoPropria,
} from '../../common/questions/questaoPropria';
import { opcaoNomeiaLivro } from '../../common/questions/regras';
import { embaralhar, type FonteAleatoria } from '../../common/random/aleatorio';
import { filtrarBanco, sortearQuestoes, type QuestaoBanco } from './bancoQuestoes';
import type { QuestaoSala } from './types';

/** Rooms asked without a number of questions and without questions of their own get this many. */
export const PERGUNTAS_PADRAO = 10;

/** What the creation body says about the questions, its shapes already checked by the route schema. */
export interface PedidoQuestoes {
  readonly perguntas?: number | undefined;
  readonly niveis: readonly number[];
  readonly filtros?:
    | {
        readonly testamento?: string;
        readonly livros?: readonly string[];
        readonly categorias?: readonly string[];
      }
    | undefined;
  readonly questoes?: readonly unknown[] | undefined;
  readonly embaralhar_opcoes?: boolean | undefined;
}

const LIVROS = new Set<string>(LIVROS_BIBLIA.map(([nome]) => nome));
const CATEGORIAS_VALIDAS = new Set<string>(CATEGORIAS);

function recusa(mensagem: string): ArenaError {
  return new ArenaError(mensagem, 400);
}

function lerFiltros(dados: PedidoQuestoes['filtros']): FiltrosBanco {
  if (!dados) return {};
  const { testamento, livros, categorias } = dados;
  if (testamento !== undefined && !ehTestamento(testamento))
    throw recusa('Testamento desconhecido: use "Antigo Testamento" ou "Novo Testamento".');
  const livroErrado = livros?.find((l) => !LIVROS.has(l));
  if (livroErrado !== undefined) throw recusa(`Livro desconhecido nos filtros: "${livroErrado}".`);
  const categoriaErrada = categorias?.find((c) => !CATEGORIAS_VALIDAS.has(c));
  if (categoriaErrada !== undefined)
    throw recusa(`Categoria desconhecida nos filtros: "${categoriaErrada}".`);
  return {
    ...(testamento !== undefined ? { testamento } : {}),
    ...(livros !== undefined ? { livros: [...new Set(livros)] } : {}),
    ...(categorias !== undefined ? { categorias: [...new Set(categorias)] } : {}),
  };
}

/** Every own question checked; the refusal names the first faulty one by its place in the list. */
function lerProprias(dados: readonly unknown[] | undefined): QuestaoPropria[] {
  if (dados === undefined) return [];
  if (dados.length > MAX_QUESTOES_PROPRIAS)
    throw recusa(
      `Envie no máximo ${MAX_QUESTOES_PROPRIAS} perguntas próprias por sala (vieram ${dados.length}).`,
    );
  const lidas: QuestaoPropria[] = [];
  const falhas: string[] = [];
  dados.forEach((d, i) => {
    const r = lerQuestaoPropria(d);
    if (r.ok) lidas.push(r.questao);
    else falhas.push(`Pergunta ${i + 1}: ${descreverProblemas(r.problemas)}`);
  });
  if (falhas.length === 1) throw recusa(falhas[0]!);
  if (falhas.length > 1)
    throw recusa(`${falhas[0]} Outras ${falhas.length - 1} perguntas próprias também têm problemas.`);
  return lidas;
}

/** Own questions are numbered below zero, so no id of theirs is ever taken for one of the bank's. */
function propriaParaSala(q: QuestaoPropria, i: number): QuestaoSala {
  const nivel = q.nivel ?? 1;
  const livro = livroDaReferencia(q.referencia_biblica);
  // The phones show the book beside the question; "Josué 3:17" must not tell that the answer is Josué.
  const livroNome =
    livro !== undefined && !opcaoNomeiaLivro(q.opcoes, livro, q.referencia_biblica) ? livro : null;
  return {
    id: -(i + 1),
    texto: q.texto,
    opcoes: [...q.opcoes],
    respostaCorreta: q.resposta_correta,
    nivel,
    dificuldadeNome: dificuldadeDoNivel(nivel) ?? 'Iniciante',
    livroNome,
    referenciaBiblica: q.referencia_biblica ?? null,
    explicacao: q.explicacao ?? null,
  };
}

/**
 * A room's questions: its own first, in the presenter's order, then bank questions of the levels
 * and filters up to the number asked. A number the bank cannot reach is refused rather than
 * quietly cut, unless the presenter named no number and brought nothing of their own.
 */
export function montarQuestoes(
  banco: readonly QuestaoBanco[],
  pedido: PedidoQuestoes,
  aleatorio: FonteAleatoria,
): QuestaoSala[] {
  const filtros = lerFiltros(pedido.filtros);
  const proprias = lerProprias(pedido.questoes);
  const total = pedido.perguntas ?? (proprias.length > 0 ? proprias.length : PERGUNTAS_PADRAO);
  if (total > MAX_PERGUNTAS_SALA) throw recusa(`Uma sala tem no máximo ${MAX_PERGUNTAS_SALA} perguntas.`);
  if (proprias.length > total)
    throw recusa(
      `A sala pede ${total} perguntas, mas vieram ${proprias.length} perguntas próprias. ` +
        'Aumente o número de perguntas ou tire algumas das suas.',
    );
  const faltam = total - proprias.length;
  const doBanco = faltam > 0 ? sortearQuestoes(banco, pedido.niveis, faltam, aleatorio, filtros) : [];
  const filtrado = temFiltros(filtros);
  if (faltam > 0 && doBanco.length === 0 && proprias.length === 0)
    throw recusa(
      filtrado
        ? 'Não há perguntas disponíveis para os filtros escolhidos.'
        : 'Não há perguntas disponíveis para os níveis escolhidos.',
    );
  const pediuNumero = pedido.perguntas !== undefined || proprias.length > 0;
  if (doBanco.length < faltam && pediuNumero) {
    const disponiveis = filtrarBanco(banco, pedido.niveis, filtros).length;
    const onde = filtrado ? 'os níveis e filtros escolhidos' : 'os níveis escolhidos';
    const deQuantas = proprias.length > 0 ? ` além das ${proprias.length} suas` : '';
    throw recusa(
      `Só há ${disponiveis} ${disponiveis === 1 ? 'pergunta disponível' : 'perguntas disponíveis'} no banco para ${onde}, ` +
        `e a sala precisa de ${faltam}${deQuantas}. Diminua o número de perguntas ou amplie os filtros.`,
    );
  }
  const questoes = [...proprias.map(propriaParaSala), ...doBanco];
  if (!pedido.embaralhar_opcoes) return questoes;
  // The right answer is a text, so it follows its option wherever the shuffle puts it.
  return questoes.map((q) => ({ ...q, opcoes: embaralhar([...q.opcoes], aleatorio) }));
}
