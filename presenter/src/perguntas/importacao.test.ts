/*
 * Runs the importer from raw bytes to preview, for spreadsheets and for JSON, and checks text
 * decoding on its own. Most cases go through `ler`, which encodes a string as UTF-8 or passes
 * given bytes on, and then calls lerArquivo. The spreadsheet table compares short summaries made
 * by `resumo`; separate tests look at complete questions, notices, set names and files refused as
 * a whole.
 */
import { describe, expect, it } from 'vitest';
import { ErroImportacao, decodificarTexto, lerArquivo, modeloCsv, type Previa } from './importacao';

/**
 * Nine columns; the expected messages about column counts depend on that number.
 */
const CABECALHO = 'pergunta;opcao_a;opcao_b;opcao_c;opcao_d;resposta;referencia;explicacao;nivel';
/**
 * A valid row for that header, with the answer given as text. It must end in ';1', because one
 * case swaps that ending for ';9' to get a bad level.
 */
const BOA = 'Quem construiu a arca?;Moisés;Noé;Abraão;Davi;Noé;Gênesis 6:14;Por ordem de Deus.;1';

const utf8 = (texto: string) => new TextEncoder().encode(texto);

/** Windows-1252 bytes of a text of Latin-1 letters and curly quotes. */
function cp1252(texto: string): Uint8Array {
  // Curly quotes have code points above 255, which would be cut to a wrong byte, so they are
  // mapped by hand. Latin-1 letters have the same number in both: 'ç' is 0xE7.
  const aspas: Record<string, number> = { '“': 0x93, '”': 0x94 };
  return Uint8Array.from([...texto].map((ch) => aspas[ch] ?? ch.charCodeAt(0)));
}

/**
 * The default name makes a case a CSV file; the JSON tests pass a .json name instead.
 */
function ler(conteudo: string | Uint8Array, nome = 'jovens.csv'): Previa {
  return lerArquivo(nome, typeof conteudo === 'string' ? utf8(conteudo) : conteudo);
}

/**
 * Keeps the row number, text and answer of valid rows and the message of refused ones, so notices
 * and optional fields need tests of their own.
 */
const resumo = (p: Previa) => ({
  validas: p.validas.map((v) => [v.linha, v.questao.texto, v.questao.resposta_correta]),
  recusadas: p.recusadas.map((r) => r.mensagem),
});

describe('reading a spreadsheet', () => {
  // Row numbers count the header as 1, so the first question is on 2. Blank rows count too:
  // header, blank, BOA, separators only and Jonas put the valid ones on 3 and 5. Line breaks
  // inside quotes do not add rows, which is why the question after the multi-line one is on 3. In
  // the extra-columns case the header has 1 + 9 = 10 cells and the refused row 1 + 9 + 1 = 11.
  it.each<[string, string | Uint8Array, ReturnType<typeof resumo>]>([
    [
      'UTF-8 with a byte-order mark and semicolons',
      '\ufeff' + [CABECALHO, BOA].join('\r\n') + '\r\n',
      { validas: [[2, 'Quem construiu a arca?', 'Noé']], recusadas: [] },
    ],
    [
      'commas, quotes around a comma and a doubled quote',
      'pergunta,opcao_a,opcao_b,opcao_c,opcao_d,resposta\n' +
        '"Quem disse ""Eis-me aqui, envia-me""?",Isaías,Jeremias,"Moisés, o levita",Samuel,A\n',
      { validas: [[2, 'Quem disse "Eis-me aqui, envia-me"?', 'Isaías']], recusadas: [] },
    ],
    [
      'a semicolon and line breaks inside quotes, still one row',
      [
        CABECALHO,
        '"Complete:\nNo princípio; criou Deus…";os céus;o mar;a luz;o homem;A;;"Linha um\r\nLinha dois";',
      ].join('\r\n') +
        '\r\n' +
        'Sem resposta?;a;b;c;d;;;;\r\n',
      {
        validas: [[2, 'Complete:\nNo princípio; criou Deus…', 'os céus']],
        recusadas: ['Linha 3: falta a resposta certa.'],
      },
    ],
    [
      'Windows-1252 accents',
      cp1252(
        [
          CABECALHO,
          'Qual é o nome do irmão de Moisés?;Arão;Josué;Calebe;Hur;Arão;Êxodo 4:14;Ele falaria por Moisés.;2',
        ].join('\r\n'),
      ),
      { validas: [[2, 'Qual é o nome do irmão de Moisés?', 'Arão']], recusadas: [] },
    ],
    [
      'blank rows, which still count as rows',
      [CABECALHO, '', BOA, ';;;;;;;;', 'Quem foi engolido pelo peixe?;Jonas;Pedro;Paulo;Elias;a;;;'].join(
        '\n',
      ),
      {
        validas: [
          [3, 'Quem construiu a arca?', 'Noé'],
          [5, 'Quem foi engolido pelo peixe?', 'Jonas'],
        ],
        recusadas: [],
      },
    ],
    [
      'four options with one repeated and an answer that is not an option',
      [CABECALHO, 'Quem?;Noé;Davi;Abraão;davi ;Noé;;;', 'Onde?;Ur;Harã;Canaã;Egito;Babel;;;', BOA].join('\n'),
      {
        validas: [[4, 'Quem construiu a arca?', 'Noé']],
        recusadas: [
          'Linha 2: as opções B e D são iguais.',
          'Linha 3: a resposta certa não é uma das opções.',
        ],
      },
    ],
    [
      'extra columns, in the header and beyond it',
      'observação;' + CABECALHO + '\nsó a mim;' + BOA + '\n;' + BOA.replace('arca', 'barca') + ';demais\n',
      {
        validas: [[2, 'Quem construiu a arca?', 'Noé']],
        recusadas: [
          'Linha 3: tem 11 colunas e o cabeçalho tem 10; um texto com o separador dentro precisa estar entre aspas.',
        ],
      },
    ],
    [
      'a row with missing cells, a bad level and a repeated question',
      [CABECALHO, 'Quem?;Noé;Davi', BOA.replace(/;1$/, ';9'), BOA, BOA].join('\n'),
      {
        validas: [[4, 'Quem construiu a arca?', 'Noé']],
        recusadas: [
          'Linha 2: a opção C está vazia. A opção D está vazia. Falta a resposta certa.',
          'Linha 3: o nível deve ser 1, 2, 3 ou 4.',
          'Linha 5: a mesma pergunta já está na linha 4.',
        ],
      },
    ],
    [
      'column names written another way, a letter answer and a difficulty name',
      'Pergunta;Alternativa A;Alternativa B;Alternativa C;Alternativa D;Resposta Certa;Nível\n' +
        'Quantos dias Jonas ficou no peixe?;Um;Dois;Três;Sete;c);Intermediário\n',
      { validas: [[2, 'Quantos dias Jonas ficou no peixe?', 'Três']], recusadas: [] },
    ],
  ])('%s', (_caso, conteudo, esperado) => {
    expect(resumo(ler(conteudo))).toEqual(esperado);
  });

  it('keeps the optional fields and leaves out what was blank', () => {
    const [q1] = ler([CABECALHO, BOA].join('\n')).validas;
    expect(q1!.questao).toEqual({
      texto: 'Quem construiu a arca?',
      opcoes: ['Moisés', 'Noé', 'Abraão', 'Davi'],
      resposta_correta: 'Noé',
      referencia_biblica: 'Gênesis 6:14',
      explicacao: 'Por ordem de Deus.',
      nivel: 1,
    });
    // The header may use bare letters for the options, and the answer 'B' is resolved to the text
    // of the second one, 'Davi'.
    const [q2] = ler(['pergunta;a;b;c;d;resposta;nivel', 'Quem?;Noé;Davi;Jó;Ló;B;'].join('\n')).validas;
    // toEqual treats a key holding undefined as absent, so this proves that the blank level is not
    // kept as a value, not that the key is missing.
    expect(q2!.questao).toEqual({
      texto: 'Quem?',
      opcoes: ['Noé', 'Davi', 'Jó', 'Ló'],
      resposta_correta: 'Davi',
    });
  });

  // These files yield no preview at all: the importer throws instead of listing refused rows.
  it.each([
    ['a file with no header', '', 'O arquivo está vazio'],
    [
      'a header without the answer and one option',
      'pergunta;opcao_a;opcao_b;opcao_c\nQuem?;a;b;c',
      'Faltam as colunas opcao_d, resposta',
    ],
    ['only the header', CABECALHO + '\r\n', 'só tem o cabeçalho'],
  ])('refuses %s as a whole', (_caso, conteudo, mensagem) => {
    // The first call checks the error's class, the second that its message contains the expected
    // text.
    expect(() => ler(conteudo)).toThrow(ErroImportacao);
    expect(() => ler(conteudo)).toThrow(mensagem);
  });

  it('reads its own template back as two good questions, and names the ignored columns', () => {
    const p = ler(modeloCsv(), 'modelo.csv');
    expect(p.recusadas).toEqual([]);
    // The template's answers come back as option texts, and with no refused rows this pins it at
    // two questions.
    expect(p.validas.map((v) => v.questao.resposta_correta)).toEqual(['Noé', 'Três']);
    expect(ler('pergunta;a;b;c;d;resposta;Obs\nQuem?;Noé;Davi;Jó;Ló;A;x').avisos).toEqual([
      'Colunas ignoradas: Obs.',
    ]);
  });

  it('stops at two hundred questions a set', () => {
    // With the header on row 1, question 200 is on row 201 and question 201 on row 202, the one
    // refused.
    const linhas = Array.from({ length: 201 }, (_, i) => `Pergunta ${i}?;a;b;c;d;A`);
    const p = ler(['pergunta;a;b;c;d;resposta', ...linhas].join('\n'));
    expect(p.validas).toHaveLength(200);
    expect(p.recusadas.map((r) => r.mensagem)).toEqual([
      'Linha 202: passa do limite de 200 perguntas por conjunto.',
    ]);
  });
});

describe('reading JSON', () => {
  it('takes the bank format, keeping only what an own question has, and names faulty items', () => {
    const banco = [
      {
        id: 7,
        texto: 'Quem construiu a arca?',
        opcoes: ['Moisés', 'Noé', 'Abraão', 'Davi'],
        resposta_correta: 'Noé',
        referencia_biblica: 'Gênesis 6:14',
        explicacao: 'Por ordem de Deus.',
        nivel: 2,
        dificuldade_nome: 'Intermediário',
        livro_nome: 'Gênesis',
      },
      { texto: 'Sem opções?', resposta_correta: 'x' },
    ];
    // The first item's id, dificuldade_nome and livro_nome must be gone from the result; the
    // second has no options and must be refused without stopping the first.
    const p = ler(JSON.stringify(banco), 'banco.json');
    expect(p.validas.map((v) => v.questao)).toEqual([
      {
        texto: 'Quem construiu a arca?',
        opcoes: ['Moisés', 'Noé', 'Abraão', 'Davi'],
        resposta_correta: 'Noé',
        referencia_biblica: 'Gênesis 6:14',
        explicacao: 'Por ordem de Deus.',
        nivel: 2,
      },
    ]);
    // Messages for JSON count items from one, since there are no rows to point to.
    expect(p.recusadas.map((r) => r.mensagem)).toEqual([
      'Item 2: a pergunta precisa de exatamente 4 opções (tem 0).',
    ]);
    // A bare list has no name of its own, so the set takes the file's name without its extension.
    expect(p.nome).toBe('banco');
  });

  it('takes a set exported from here with its name', () => {
    const conjunto = {
      formato: 'quivra-perguntas',
      nome: 'Escola Dominical',
      questoes: [{ texto: 'Quem?', opcoes: ['a', 'b', 'c', 'd'], resposta_correta: 'a' }],
    };
    // The name inside the file wins over the file name, which would have given 'x'.
    const p = ler(JSON.stringify(conjunto), 'x.json');
    expect([p.nome, p.validas.length]).toEqual(['Escola Dominical', 1]);
  });

  it.each([
    ['broken JSON', '[{', 'não é um JSON válido'],
    ['an object without questions', '{"a":1}', 'lista de perguntas'],
    ['an empty list', '[]', 'não tem nenhuma pergunta'],
  ])('refuses %s', (_caso, conteudo, mensagem) => {
    expect(() => ler(conteudo, 'x.json')).toThrow(mensagem);
  });
});

describe('decodificarTexto', () => {
  // The Windows-1252 bytes are not valid UTF-8: 0xE7 would open a three-byte sequence, but 0xE3
  // cannot continue it. In the UTF-16 case 0xFF 0xFE is the little-endian mark, followed by 'ç'
  // and 'a' with their low byte first; the mark must not show up in the text.
  it.each<[string, Uint8Array, string]>([
    ['UTF-8', utf8('ação'), 'ação'],
    ['UTF-8 with its mark', utf8('\ufeffação'), 'ação'],
    ['Windows-1252', cp1252('ação “certa”'), 'ação “certa”'],
    ['UTF-16 with its mark', Uint8Array.from([0xff, 0xfe, 0xe7, 0x00, 0x61, 0x00]), 'ça'],
  ])('reads %s', (_caso, bytes, texto) => {
    expect(decodificarTexto(bytes)).toBe(texto);
  });
});
