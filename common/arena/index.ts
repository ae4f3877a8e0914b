// The arena's wire contract in one import: routes and headers, room states and presenter actions,
// the code rules, the body types and one decoder per document.
export * from './rotas';
export * from './sala';
export * from './corpos';
export * from './erros';
export * from './entrada';
export * from './documentoSala';
export * from './visaoTelao';
export * from './resumoBanco';
export * from './resultados';
