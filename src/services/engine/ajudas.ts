import type { QuestaoModel } from '../../../common/questions/QuestaoModel';
import { ehRespostaCerta } from '../../../common/text/normalize';
import { embaralhar, type FonteAleatoria } from '../../../common/random/aleatorio';

export const CONVIDADOS = ['Apóstolo Paulo', 'Apóstolo Pedro', 'Moisés'] as const;
export const LETRAS = ['A', 'B', 'C', 'D'] as const;

/** Two wrong positions picked at random (fewer when there are fewer); a right option is never among them. */
export function escolherEliminadas(pergunta: QuestaoModel, aleatorio: FonteAleatoria): number[] {
  const candidatas: number[] = [];
  pergunta.opcoes.forEach((opcao, i) => {
    if (!ehRespostaCerta(opcao, pergunta.respostaCorreta)) candidatas.push(i);
  });
  return embaralhar(candidatas, aleatorio).slice(0, 2);
}

/** "B — Cem": an option as the player saw it, by its letter when it has one. */
export function opcaoComLetra(indice: number, texto: string): string {
  const letra = LETRAS[indice];
  return letra === undefined ? texto : `${letra} — ${texto}`;
}

/** The right option with its letter, or the stored answer when no option matches it. */
export function respostaCertaComLetra(pergunta: QuestaoModel): string {
  const i = pergunta.opcoes.findIndex((o) => ehRespostaCerta(o, pergunta.respostaCorreta));
  const texto = pergunta.opcoes[i];
  return texto === undefined ? pergunta.respostaCorreta : opcaoComLetra(i, texto);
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
