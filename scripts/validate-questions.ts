// Checks the shipped question file (or the file given as the first argument) before it ships.
// With `--com outro.json` it checks that file too, and that the two banks share no question,
// fact or id: a private bank must not be answerable from the one every phone downloads.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MAX_FATIA_MAIS_LONGA, problemasEntreBancos, validarBanco } from './questions/validate';

const USO = 'Uso: npm run validate:questions -- [arquivo.json] [--com outro.json]';

function lerArgumentos(): { arquivo: string; com?: string } {
  try {
    const { values, positionals } = parseArgs({
      options: { com: { type: 'string' } },
      allowPositionals: true,
    });
    if (positionals.length > 1) throw new Error('mais de um arquivo principal');
    const arquivo = resolve(positionals[0] ?? 'public/assets/data/questoes.json');
    return values.com === undefined ? { arquivo } : { arquivo, com: resolve(values.com) };
  } catch (error) {
    console.error(`Argumentos inválidos: ${error instanceof Error ? error.message : String(error)}`);
    console.error(USO);
    process.exit(2);
  }
}

function ler(caminho: string): string {
  try {
    return readFileSync(caminho, 'utf-8');
  } catch (error) {
    console.error(
      `Não foi possível ler ${caminho}: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

function mostrado(caminho: string): string {
  return relative(process.cwd(), caminho) || caminho;
}

function porcento(parte: number, total: number): string {
  return total === 0 ? '0,0%' : `${((100 * parte) / total).toFixed(1).replace('.', ',')}%`;
}

/** Prints one bank's figures and returns its problems, each prefixed with the file when there are two. */
function relatar(caminho: string, conteudo: string, prefixo: string): string[] {
  const relatorio = validarBanco(conteudo);
  console.log(`${mostrado(caminho)}: ${relatorio.total} perguntas`);
  console.log(
    'Por nível: ' +
      Object.entries(relatorio.porNivel)
        .map(([nivel, n]) => `${nivel}=${n}`)
        .join(', '),
  );
  console.log(
    'Resposta certa por posição: ' +
      Object.entries(relatorio.posicoes)
        .map(([letra, n]) => `${letra}=${n}`)
        .join(', '),
  );
  console.log(
    `Resposta certa é a opção mais longa: ${relatorio.maisLongaCerta} de ${relatorio.total} ` +
      `(${porcento(relatorio.maisLongaCerta, relatorio.total)}; máximo ${MAX_FATIA_MAIS_LONGA * 100}%)`,
  );
  return relatorio.problemas.map((p) => prefixo + p);
}

const { arquivo, com } = lerArgumentos();
const conteudo = ler(arquivo);
const problemas: string[] = [];
if (com === undefined) problemas.push(...relatar(arquivo, conteudo, ''));
else {
  const outro = ler(com);
  problemas.push(...relatar(arquivo, conteudo, `${mostrado(arquivo)}: `));
  problemas.push(...relatar(com, outro, `${mostrado(com)}: `));
  problemas.push(
    ...problemasEntreBancos(conteudo, outro, { principal: mostrado(arquivo), outro: mostrado(com) }),
  );
}
if (problemas.length > 0) {
  console.error(`${problemas.length} problema(s):`);
  for (const problema of problemas) console.error(`- ${problema}`);
  process.exit(1);
}
console.log('Nenhum problema encontrado.');
