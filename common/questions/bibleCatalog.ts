/** The 66 books in their usual Portuguese names, with the abbreviation the bank uses. */
export const LIVROS_BIBLIA = [
  ['Gênesis', 'Gn'],
  ['Êxodo', 'Êx'],
  ['Levítico', 'Lv'],
  ['Números', 'Nm'],
  ['Deuteronômio', 'Dt'],
  ['Josué', 'Js'],
  ['Juízes', 'Jz'],
  ['Rute', 'Rt'],
  ['1 Samuel', '1Sm'],
  ['2 Samuel', '2Sm'],
  ['1 Reis', '1Rs'],
  ['2 Reis', '2Rs'],
  ['1 Crônicas', '1Cr'],
  ['2 Crônicas', '2Cr'],
  ['Esdras', 'Ed'],
  ['Neemias', 'Ne'],
  ['Ester', 'Et'],
  ['Jó', 'Jó'],
  ['Salmos', 'Sl'],
  ['Provérbios', 'Pv'],
  ['Eclesiastes', 'Ec'],
  ['Cânticos', 'Ct'],
  ['Isaías', 'Is'],
  ['Jeremias', 'Jr'],
  ['Lamentações', 'Lm'],
  ['Ezequiel', 'Ez'],
  ['Daniel', 'Dn'],
  ['Oseias', 'Os'],
  ['Joel', 'Jl'],
  ['Amós', 'Am'],
  ['Obadias', 'Ob'],
  ['Jonas', 'Jn'],
  ['Miqueias', 'Mq'],
  ['Naum', 'Na'],
  ['Habacuque', 'Hc'],
  ['Sofonias', 'Sf'],
  ['Ageu', 'Ag'],
  ['Zacarias', 'Zc'],
  ['Malaquias', 'Ml'],
  ['Mateus', 'Mt'],
  ['Marcos', 'Mc'],
  ['Lucas', 'Lc'],
  ['João', 'Jo'],
  ['Atos', 'At'],
  ['Romanos', 'Rm'],
  ['1 Coríntios', '1Co'],
  ['2 Coríntios', '2Co'],
  ['Gálatas', 'Gl'],
  ['Efésios', 'Ef'],
  ['Filipenses', 'Fp'],
  ['Colossenses', 'Cl'],
  ['1 Tessalonicenses', '1Ts'],
  ['2 Tessalonicenses', '2Ts'],
  ['1 Timóteo', '1Tm'],
  ['2 Timóteo', '2Tm'],
  ['Tito', 'Tt'],
  ['Filemom', 'Fm'],
  ['Hebreus', 'Hb'],
  ['Tiago', 'Tg'],
  ['1 Pedro', '1Pe'],
  ['2 Pedro', '2Pe'],
  ['1 João', '1Jo'],
  ['2 João', '2Jo'],
  ['3 João', '3Jo'],
  ['Judas', 'Jd'],
  ['Apocalipse', 'Ap'],
] as const satisfies ReadonlyArray<readonly [string, string]>;

/**
 * Because the table is `as const`, this is the union of the exact names rather than plain
 * `string`, and it follows any edit to the table.
 */
export type LivroNome = (typeof LIVROS_BIBLIA)[number][0];

/** The first 39 books are the Old Testament. */
export function testamentoDe(livro: string): 'Antigo Testamento' | 'Novo Testamento' | undefined {
  // The match is exact, accents and case included: "João" is found, "joao" is not.
  const i = LIVROS_BIBLIA.findIndex(([nome]) => nome === livro);
  // Without this check the -1 of an unknown name would pass the `< 39` test and come back as Old
  // Testament.
  if (i < 0) return undefined;
  // This rests on the table's order: "Malaquias" sits at index 38 and "Mateus" at 39, so a row
  // added or moved before them shifts the split.
  return i < 39 ? 'Antigo Testamento' : 'Novo Testamento';
}

/**
 * Looks up by the full name, matched exactly, so "João" gives "Jo"; an abbreviation or an unknown
 * name gives undefined.
 */
export function abreviaturaDe(livro: string): string | undefined {
  return LIVROS_BIBLIA.find(([nome]) => nome === livro)?.[1];
}

/** Categories a question may carry. */
export const CATEGORIAS = [
  'Personagens',
  'Lugares',
  'Acontecimentos',
  'Números',
  'Milagres',
  'Ensinamentos',
  'Profecias',
  'Leis e Culto',
  'Citações',
  'Família e Genealogia',
] as const;

/**
 * The order carries meaning: `dificuldadeDoNivel` reads the name by position, so reordering
 * renames the levels.
 */
export const DIFICULDADES = ['Iniciante', 'Intermediário', 'Avançado', 'Especialista'] as const;

/** Difficulty name of a level 1 to 4. */
export function dificuldadeDoNivel(nivel: number): string | undefined {
  // Level 1 reads index 0, "Iniciante", and level 4 reads index 3, "Especialista"; 0, 5 or 2.5 hit
  // no element and give undefined.
  return DIFICULDADES[nivel - 1];
}
