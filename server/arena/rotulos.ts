import { normalizarTexto } from '../../common/text/normalize';

/** A name as the screens compare names: case, accents and spacing aside. */
export function chaveDeNome(nome: string): string {
  return normalizarTexto(nome).replace(/\s+/gu, ' ');
}

/**
 * The name each player goes by on the screens: the first of several alike keeps it, the next ones
 * get " (2)", " (3)" in the order they joined, so two "Rute" on the big screen are told apart.
 * Names alike in case or spacing count as one name; a number taken by someone already named
 * "Rute (2)" is skipped.
 */
export function rotulosDistintos(
  participantes: ReadonlyArray<{ readonly id: number; readonly nome: string }>,
): Map<number, string> {
  const usados = new Set(participantes.map((p) => chaveDeNome(p.nome)));
  const vistos = new Map<string, number>();
  const rotulos = new Map<number, string>();
  for (const p of participantes) {
    const k = chaveDeNome(p.nome);
    let n = vistos.get(k) ?? 0;
    n += 1;
    let rotulo = p.nome;
    if (n > 1) {
      while (usados.has(chaveDeNome(`${p.nome} (${n})`))) n += 1;
      rotulo = `${p.nome} (${n})`;
      usados.add(chaveDeNome(rotulo));
    }
    vistos.set(k, n);
    rotulos.set(p.id, rotulo);
  }
  return rotulos;
}
