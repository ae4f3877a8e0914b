/*
 * Generates random documents for property tests, from nearly valid room states to values that are
 * not even JSON. The room generator is built from small pieces that each may swap the expected
 * kind of value for an arbitrary one, and the final mix draws on it most often. Fields can
 * therefore be missing, mistyped or out of range, separately or together.
 */
import fc from 'fast-check';
import type { JsonValue } from '../../common/json/json';

/** The participant the random rankings mention. */
export const PARTICIPANTE_ALEATORIO = 7;

/**
 * fc.double() can also yield NaN and the infinities, which JSON text cannot carry.
 */
const qualquer: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
);
/**
 * Both branches weigh the same, so about half the draws ignore `a`. This never drops a key; the
 * empty requiredKeys lists do that.
 */
const opcional = <T>(a: fc.Arbitrary<T>) => fc.oneof(a, qualquer);

/**
 * Each level is wrapped again, so a whole object or list may be replaced as well as its members.
 * Option texts and answers differ in case and blanks, e.g. ' josué ' against 'JOSUÉ', so exact
 * comparison would miss such pairs.
 */
export const salaQuaseValida: fc.Arbitrary<JsonValue> = fc.record(
  {
    estado: opcional(
      fc.constantFrom('aguardando', 'em_curso', 'pausado', 'encerrado', 'removido', ' EM_CURSO'),
    ),
    numero_pergunta: opcional(fc.integer({ min: -2, max: 30 })),
    tempo_restante: opcional(fc.oneof(fc.integer({ min: -5, max: 90 }), fc.double())),
    pergunta_atual: opcional(
      fc.record(
        {
          id: opcional(fc.integer({ min: 0, max: 3 })),
          texto: qualquer,
          opcoes: opcional(
            fc.array(opcional(fc.constantFrom('Moisés', ' josué ', '', 'Arão')), { maxLength: 7 }),
          ),
          resposta_correta: opcional(fc.constantFrom('JOSUÉ', 'moisés', '')),
          livro_nome: qualquer,
        },
        { requiredKeys: [] },
      ),
    ),
    ajudas: opcional(
      fc.record(
        {
          gabarito_revelado: opcional(fc.boolean()),
          opcoes_eliminadas: opcional(fc.array(opcional(fc.double({ min: -2, max: 9 })), { maxLength: 5 })),
        },
        { requiredKeys: [] },
      ),
    ),
    ranking: opcional(
      fc.array(
        fc.record(
          {
            id: opcional(fc.constantFrom(PARTICIPANTE_ALEATORIO, 3)),
            pontuacao: opcional(fc.double()),
            nome: qualquer,
            posicao: opcional(fc.integer({ min: -1, max: 12 })),
          },
          { requiredKeys: [] },
        ),
        { maxLength: 4 },
      ),
    ),
    participante: opcional(
      fc.record(
        {
          posicao: opcional(fc.oneof(fc.integer({ min: -1, max: 12 }), fc.double())),
          pontuacao: opcional(fc.integer({ min: -5, max: 5000 })),
          pontos_pergunta: opcional(fc.integer({ min: -5, max: 1000 })),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<JsonValue>;

/**
 * The weights add up to 9, so 4 draws in 9 are nearly valid rooms. The third branch fixes the
 * state to 'em_curso' and puts one shared value under four keys.
 */
export const documentoAleatorio: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: salaQuaseValida },
  { weight: 2, arbitrary: fc.jsonValue({ depthSize: 'large' }) },
  {
    weight: 2,
    arbitrary: fc
      .anything({ withNullPrototype: true, withObjectString: true, withSparseArray: true })
      .map((v) => ({ estado: 'em_curso', pergunta_atual: v, ajudas: v, ranking: v, tempo_restante: v })),
  },
  { weight: 1, arbitrary: fc.anything() },
);
