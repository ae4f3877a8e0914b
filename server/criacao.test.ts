import { afterEach, describe, expect, it } from 'vitest';
import { contarDisponiveis, lerResumoBanco } from '../common/arena';
import { lerQuestoes } from './arena/bancoQuestoes';
import { entrarJogador, iniciarServidor, type Json, type ServidorTeste } from './testing/apoio';

/**
 * A small bank with the traits the filters look at: Gênesis and Êxodo in the Old Testament,
 * Mateus in the New, three categories, two levels. One Mateus question names no testament, so the
 * book's own is used.
 */
const LINHAS: ReadonlyArray<
  [livro: string, testamento: string | undefined, categoria: string, nivel: number]
> = [
  ['Gênesis', 'Antigo Testamento', 'Personagens', 1],
  ['Gênesis', 'Antigo Testamento', 'Personagens', 1],
  ['Gênesis', 'Antigo Testamento', 'Lugares', 2],
  ['Êxodo', 'Antigo Testamento', 'Milagres', 1],
  ['Êxodo', 'Antigo Testamento', 'Personagens', 2],
  ['Mateus', 'Novo Testamento', 'Milagres', 1],
  ['Mateus', undefined, 'Milagres', 2],
  ['Mateus', 'Novo Testamento', 'Personagens', 1],
];
const BANCO = lerQuestoes(
  LINHAS.map(([livro, testamento, categoria, nivel], i) => ({
    id: i + 1,
    texto: `Banco ${i + 1}?`,
    opcoes: [`Certa ${i + 1}`, 'Outra A', 'Outra B', 'Outra C'],
    resposta_correta: `Certa ${i + 1}`,
    nivel,
    livro_nome: livro,
    ...(testamento ? { testamento } : {}),
    categoria_nome: categoria,
  })),
  { warn: () => undefined },
);

const propria = (n: number, extra: Json = {}): Json => ({
  texto: `Minha pergunta ${n}?`,
  opcoes: [`Sim ${n}`, `Não ${n}`, `Talvez ${n}`, `Nunca ${n}`],
  resposta_correta: `Não ${n}`,
  ...extra,
});

let s: ServidorTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

const CRIAR = '/quivra/api/apresentador/salas';

/** Every question of a room in order, read through the presenter's view. */
async function questoesDaSala(servidor: ServidorTeste, sala: { id: number; token: string }, total: number) {
  const lidas: Array<{
    texto: string;
    opcoes: string[];
    explicacao: string | null;
    livro_nome: string | null;
  }> = [];
  await servidor.acao(sala, 'iniciar');
  for (let i = 0; i < total; i++) {
    lidas.push((await servidor.visao(sala))['pergunta_atual'] as (typeof lidas)[number]);
    if (i < total - 1) await servidor.acao(sala, 'proxima');
  }
  return lidas;
}

describe('the bank summary', () => {
  it('counts the bank by level, book, testament and category, and the presenter counts the same as the draw', async () => {
    s = await iniciarServidor({ questoes: BANCO });
    const r = await s.http('GET', '/quivra/api/apresentador/banco');
    expect(r.status).toBe(200);
    expect(JSON.stringify(r.corpo)).not.toContain('Certa');
    const resumo = lerResumoBanco(r.corpo)!;
    expect(resumo.total).toBe(8);
    const casos: Array<[Json, number]> = [
      [{}, 8],
      [{ testamento: 'Novo Testamento' }, 3],
      [{ testamento: 'Antigo Testamento', categorias: ['Personagens'] }, 3],
      [{ livros: ['Êxodo', 'Mateus'], categorias: ['Milagres'] }, 3],
      [{ testamento: 'Novo Testamento', livros: ['Gênesis'] }, 0],
    ];
    for (const [filtros, n] of casos) {
      expect(contarDisponiveis(resumo.grupos, [1, 2], filtros)).toBe(n);
      if (n === 0) continue;
      const sala = await s.criarSala({ perguntas: n, niveis: [1, 2], filtros });
      const textos = (await questoesDaSala(s, sala, n)).map((q) => q.texto);
      const esperados = BANCO.filter((_, i) => {
        const [livro, , categoria] = LINHAS[i]!;
        const f = filtros as { testamento?: string; livros?: string[]; categorias?: string[] };
        const testamento = livro === 'Mateus' ? 'Novo Testamento' : 'Antigo Testamento';
        return (
          (!f.testamento || f.testamento === testamento) &&
          (!f.livros || f.livros.includes(livro)) &&
          (!f.categorias || f.categorias.includes(categoria))
        );
      }).map((q) => q.texto);
      expect([...textos].sort()).toEqual([...esperados].sort());
    }
    expect(contarDisponiveis(resumo.grupos, [2], { testamento: 'Novo Testamento' })).toBe(1);
  });
});

describe('creating a room with filters and own questions', () => {
  it('plays the own questions first, in order, then bank questions of the filters up to the number asked', async () => {
    s = await iniciarServidor({ questoes: BANCO });
    const proprias = [
      propria(1, { explicacao: 'Porque sim.', referencia_biblica: 'João 3:16', nivel: 3 }),
      propria(2),
    ];
    const sala = await s.criarSala({ perguntas: 4, filtros: { livros: ['Mateus'] }, questoes: proprias });
    const lidas = await questoesDaSala(s, sala, 4);
    expect(lidas.map((q) => q.texto).slice(0, 2)).toEqual(['Minha pergunta 1?', 'Minha pergunta 2?']);
    expect(lidas.slice(2).every((q) => q.livro_nome === 'Mateus')).toBe(true);
    expect(lidas[0]).toMatchObject({
      opcoes: ['Sim 1', 'Não 1', 'Talvez 1', 'Nunca 1'],
      explicacao: 'Porque sim.',
      livro_nome: 'João',
      nivel: 3,
      dificuldade_nome: 'Avançado',
      referencia_biblica: 'João 3:16',
    });
    expect(lidas[1]).toMatchObject({ explicacao: null, livro_nome: null, referencia_biblica: null });
  });

  it('names the book of an own question only when no option is that book', async () => {
    s = await iniciarServidor({ questoes: [] });
    const dada = {
      opcoes: ['Moisés', 'Josué', 'Calebe', 'Arão'],
      resposta_correta: 'Josué',
      referencia_biblica: 'Josué 3:17',
    };
    const sala = await s.criarSala({
      questoes: [propria(1, dada), propria(2, { referencia_biblica: '1 joão 4:8' })],
    });
    const lidas = await questoesDaSala(s, sala, 2);
    expect(lidas.map((q) => q.livro_nome)).toEqual([null, '1 João']);
  });

  it('makes a room of own questions only when no number is asked, and trims what was typed', async () => {
    s = await iniciarServidor({ questoes: [] });
    const r = await s.http('POST', CRIAR, {
      questoes: [{ ...propria(1), texto: '  Minha pergunta 1?  ', resposta_correta: ' não 1 ' }, propria(2)],
    });
    expect(r.status).toBe(201);
    expect(r.corpo['sala']).toMatchObject({ total_perguntas: 2 });
  });

  it('shuffles the options only when asked, and the right answer follows its option', async () => {
    // A source that always picks the first place turns A B C D into B C D A.
    s = await iniciarServidor({ questoes: BANCO, aleatorio: () => 0 });
    const assim = await s.criarSala({ questoes: [propria(1)] });
    expect((await questoesDaSala(s, assim, 1))[0]!.opcoes).toEqual(['Sim 1', 'Não 1', 'Talvez 1', 'Nunca 1']);
    const embaralhada = await s.criarSala({ questoes: [propria(1)], embaralhar_opcoes: true });
    await s.acao(embaralhada, 'iniciar');
    const q = (await s.visao(embaralhada))['pergunta_atual'] as Json;
    expect(q['opcoes']).toEqual(['Não 1', 'Talvez 1', 'Nunca 1', 'Sim 1']);
    expect(q['indice_correta']).toBe(0);
  });

  it("keeps an own question's answer and explanation from the phones until the reveal", async () => {
    s = await iniciarServidor({ questoes: [] });
    const sala = await s.criarSala({ questoes: [propria(1, { explicacao: 'Explicada.' })] });
    const j = await entrarJogador(s, sala.codigo, 'Ana');
    await s.acao(sala, 'iniciar');
    const antes = await j.api.obterEstadoSala(j.salaId, j.participanteId);
    expect(antes['pergunta_atual']).toEqual({
      id: 1,
      texto: 'Minha pergunta 1?',
      opcoes: ['Sim 1', 'Não 1', 'Talvez 1', 'Nunca 1'],
      livro_nome: null,
    });
    await j.api.responderRodada(j.participanteId, 1, 'Não 1', j.salaId);
    await s.acao(sala, 'revelar');
    const depois = await j.api.obterEstadoSala(j.salaId, j.participanteId);
    expect(depois['pergunta_atual']).toMatchObject({ resposta_correta: 'Não 1' });
    expect((depois['ranking'] as Json[])[0]!['pontuacao']).toBeGreaterThan(0);
  });

  it('takes two hundred own questions with long explanations in one body', async () => {
    s = await iniciarServidor({ questoes: [] });
    const muitas = Array.from({ length: 200 }, (_, i) =>
      propria(i, {
        explicacao: 'Explicação longa com acentuação. '.repeat(14),
        referencia_biblica: 'Gênesis 1:1',
      }),
    );
    expect(JSON.stringify({ questoes: muitas }).length).toBeGreaterThan(100_000);
    const r = await s.http('POST', CRIAR, { questoes: muitas });
    expect(r.status).toBe(201);
    expect(r.corpo['sala']).toMatchObject({ total_perguntas: 200 });
  });

  it.each<[string, Json, string | RegExp]>([
    [
      'more than two hundred own questions',
      { questoes: Array.from({ length: 201 }, (_, i) => propria(i)) },
      'Envie no máximo 200 perguntas próprias por sala (vieram 201).',
    ],
    [
      'an own answer that is not one of the options',
      { questoes: [propria(1), propria(2, { resposta_correta: 'Outra' })] },
      'Pergunta 2: a resposta certa não é uma das opções.',
    ],
    [
      'an own question with three options and a repeated one',
      { questoes: [propria(1, { opcoes: ['Sim', 'sim ', 'Não'], resposta_correta: 'Não' })] },
      'Pergunta 1: a pergunta precisa de exatamente 4 opções (tem 3).',
    ],
    [
      'several faulty own questions',
      { questoes: [propria(1, { texto: ' ' }), propria(2, { nivel: 7 }), propria(3, { opcoes: 'A|B' })] },
      'Pergunta 1: a pergunta está vazia. Outras 2 perguntas próprias também têm problemas.',
    ],
    ['own questions that are not objects', { questoes: ['Quem?'] }, /"questoes.0" tem o tipo errado/],
    ['own questions that are not a list', { questoes: { texto: 'x' } }, /"questoes" tem o tipo errado/],
    [
      'filters that leave too few',
      { perguntas: 4, niveis: [1], filtros: { testamento: 'Novo Testamento' } },
      'Só há 2 perguntas disponíveis no banco para os níveis e filtros escolhidos, e a sala precisa de 4. ' +
        'Diminua o número de perguntas ou amplie os filtros.',
    ],
    [
      'own questions and filters that leave too few',
      { perguntas: 5, questoes: [propria(1)], filtros: { livros: ['Êxodo'] } },
      /Só há 2 perguntas disponíveis .* precisa de 4 além das 1 suas/,
    ],
    [
      'a level set that leaves too few',
      { perguntas: 7, niveis: [1] },
      /^Só há 5 perguntas disponíveis no banco para os níveis escolhidos/,
    ],
    [
      'filters that leave nothing',
      { filtros: { livros: ['Apocalipse'] } },
      'Não há perguntas disponíveis para os filtros escolhidos.',
    ],
    [
      'an unknown book',
      { filtros: { livros: ['Gênesis', 'Genesis'] } },
      'Livro desconhecido nos filtros: "Genesis".',
    ],
    [
      'an unknown category',
      { filtros: { categorias: ['Diversos'] } },
      'Categoria desconhecida nos filtros: "Diversos".',
    ],
    ['an unknown testament', { filtros: { testamento: 'AT' } }, /^Testamento desconhecido/],
    ['an empty book list', { filtros: { livros: [] } }, /"filtros.livros" está vazio/],
    [
      'fewer questions than own ones',
      { perguntas: 1, questoes: [propria(1), propria(2)] },
      /^A sala pede 1 perguntas, mas vieram 2 perguntas próprias/,
    ],
    ['more than two hundred questions', { perguntas: 201 }, /"perguntas" está fora do intervalo/],
    [
      'a shuffle flag that is not true or false',
      { embaralhar_opcoes: 'sim' },
      /"embaralhar_opcoes" tem o tipo errado/,
    ],
  ])('refuses %s in Portuguese', async (_caso, corpo, mensagem) => {
    s = await iniciarServidor({ questoes: BANCO });
    const r = await s.http('POST', CRIAR, corpo);
    expect(r.status).toBe(400);
    if (typeof mensagem === 'string') expect(r.corpo['error']).toBe(mensagem);
    else expect(r.corpo['error']).toMatch(mensagem);
  });
});
