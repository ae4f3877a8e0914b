import type { Resultados } from '../../../common/arena';

/** Excel in Portuguese reads ";" as the column separator and needs the BOM to take UTF-8. */
const BOM = '\uFEFF';
const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';

/**
 * One cell. Names come from the players' phones: one that starts like a formula would run as one
 * in the spreadsheet, so it is kept as text with a leading apostrophe.
 */
function celula(valor: string | number): string {
  if (typeof valor === 'number') return String(valor);
  const texto = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[;"\r\n]/.test(texto) || texto !== texto.trim() ? `"${texto.replace(/"/g, '""')}"` : texto;
}

function arquivo(linhas: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return BOM + linhas.map((l) => l.map(celula).join(SEPARADOR)).join(FIM_DE_LINHA) + FIM_DE_LINHA;
}

/** One row per player: place, name, team, points, right answers, then the answer to each question. */
export function csvJogadores(r: Resultados): string {
  return arquivo([
    ['Posição', 'Nome', 'Equipe', 'Pontos', 'Acertos', ...r.perguntas.map((q) => `Pergunta ${q.numero}`)],
    ...r.jogadores.map((j) => [
      j.posicao,
      j.nome,
      j.equipeNome ?? '',
      j.pontuacao,
      j.acertos,
      ...j.respostas.map((resposta) => resposta ?? ''),
    ]),
  ]);
}

/** One row per team, ranked by the average of its members' points. */
export function csvEquipes(r: Resultados): string {
  return arquivo([
    ['Posição', 'Equipe', 'Membros', 'Pontos (média)'],
    ...r.equipes.map((e) => [e.posicao, e.nome, e.membros, e.pontuacao]),
  ]);
}

/** The file name for a room's results, with the date so nights do not overwrite each other. */
export function nomeDoArquivo(tipo: 'resultados' | 'equipes', codigo: string, quando: Date): string {
  const dia = [quando.getFullYear(), quando.getMonth() + 1, quando.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  const sala = codigo.replace(/[^A-Za-z0-9]/g, '') || 'sala';
  return `quivra-${tipo}-${sala}-${dia}.csv`;
}

/** Hands the text to the browser as a download. */
export function baixar(nome: string, conteudo: string): void {
  const url = URL.createObjectURL(new Blob([conteudo], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = nome;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the click; the object URL can go once the browser took it.
  window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
