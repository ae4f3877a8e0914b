// Checks the shipped question file (or the file given as the first argument) before it ships.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validarBanco } from './questions/validate';

const caminho = resolve(process.argv[2] ?? 'public/assets/data/questoes.json');
let conteudo: string;
try {
  conteudo = readFileSync(caminho, 'utf-8');
} catch (error) {
  console.error(`Não foi possível ler ${caminho}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const relatorio = validarBanco(conteudo);
console.log(`${caminho}: ${relatorio.total} perguntas`);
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
if (relatorio.problemas.length > 0) {
  console.error(`${relatorio.problemas.length} problema(s):`);
  for (const problema of relatorio.problemas) console.error(`- ${problema}`);
  process.exit(1);
}
console.log('Nenhum problema encontrado.');
