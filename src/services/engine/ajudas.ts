import type { QuestaoModel } from '../../models/QuestaoModel';
import { ehRespostaCerta } from '../../core/text/normalize';
import type { FonteAleatoria } from './ports';

export const CONVIDADOS = ['Apóstolo Paulo', 'Apóstolo Pedro', 'Moisés'] as const;
export const LETRAS = ['A', 'B', 'C', 'D'] as const;

/** Uniform in-place Fisher-Yates shuffle. */
export function embaralhar<T>(itens: T[], aleatorio: FonteAleatoria): T[] {
  for (let i = itens.length - 1; i > 0; i--) {
    // Clamp guards against a source that returns exactly 1.
    const j = Math.min(i, Math.floor(aleatorio() * (i + 1)));
    const a = itens[i] as T;
    itens[i] = itens[j] as T;
    itens[j] = a;
  }
  return itens;
}

/** Two wrong positions picked at random (fewer when there are fewer); a right option is never among them. */
export function escolherEliminadas(pergunta: QuestaoModel, aleatorio: FonteAleatoria): number[] {
  const candidatas: number[] = [];
  pergunta.opcoes.forEach((opcao, i) => {
    if (!ehRespostaCerta(opcao, pergunta.respostaCorreta)) candidatas.push(i);
  });
  return embaralhar(candidatas, aleatorio).slice(0, 2);
}

export function textoDaDica(pergunta: QuestaoModel): string {
  // A present but empty reference or context still counts as present.
  if (pergunta.referenciaBiblica !== undefined) return pergunta.referenciaBiblica;
  if (pergunta.contexto !== undefined) return pergunta.contexto;
  return 'Consulte o livro de ' + (pergunta.livroNome ?? 'Gênesis') + '.';
}

export function textoDoConvidado(convidado: string, pergunta: QuestaoModel): string {
  const posicao = pergunta.opcoes.findIndex((opcao) => ehRespostaCerta(opcao, pergunta.respostaCorreta));
  const letra = posicao >= 0 ? LETRAS[posicao] : undefined;
  const frase =
    letra !== undefined
      ? 'a alternativa ' + letra + ' — ' + pergunta.respostaCorreta
      : pergunta.respostaCorreta;
  return convidado + ': “Pelo contexto bíblico, creio que a resposta certa é ' + frase + '!”';
}

/** Random source seeded by the platform's secure generator, falling back to Math.random. */
export function fonteAleatoriaPadrao(): FonteAleatoria {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    const buf = new Uint32Array(1);
    return () => {
      c.getRandomValues(buf);
      return (buf[0] ?? 0) / 4294967296;
    };
  }
  return Math.random;
}
