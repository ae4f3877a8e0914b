import { afterEach, describe, expect, it } from 'vitest';
import { ACOES, ArenaError, PREFIXO_ARENA, type Acao, type SalaCriada } from '../common/arena';
import { PresenterApi } from '../presenter/src/api/PresenterApi';
import { entrarJogador, iniciarServidor, type ServidorTeste } from './testing/apoio';

/** The presenter's own client against the real server: what it sends is accepted, what it gets decodes. */

let s: ServidorTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

async function iniciar(opcoes: Parameters<typeof iniciarServidor>[0] = {}) {
  s = await iniciarServidor(opcoes);
  return { s, api: new PresenterApi(s.base + PREFIXO_ARENA) };
}

async function recusa(chamada: Promise<unknown>): Promise<{ status: number | undefined; mensagem: string }> {
  const erro = await chamada.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(erro).toBeInstanceOf(ArenaError);
  const { status, message } = erro as ArenaError;
  return { status, mensagem: message };
}

describe('the presenter client against the server', () => {
  it('creates a room and decodes its code, token and first view', async () => {
    const { api } = await iniciar();
    const sala = await api.criarSala({ perguntas: 3, niveis: [2, 1], segundos: 20 });
    expect(sala).toMatchObject({ id: expect.any(Number), codigo: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    expect(sala.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const v = await api.obterVisao(sala.id, sala.token);
    expect(v).toMatchObject({
      codigo: sala.codigo,
      estado: 'aguardando',
      numeroPergunta: null,
      totalPerguntas: 3,
      segundosPorPergunta: 20,
      tempoRestante: 20,
      pergunta: null,
      totalParticipantes: 0,
      trancada: false,
      maxParticipantes: 5000,
      acoesDisponiveis: ['iniciar', 'encerrar', 'trancar'],
    });
  });

  it('walks every action and reads each resulting view', async () => {
    const { s, api } = await iniciar();
    const sala = await api.criarSala({ perguntas: 2, niveis: [1], segundos: 30 });
    const ana = await entrarJogador(s, sala.codigo, 'Ana', 'Jovens');
    const agir = (acao: Acao) => api.executarAcao(sala.id, sala.token, acao);

    const aberta = await agir('iniciar');
    expect(aberta).toMatchObject({ estado: 'em_curso', numeroPergunta: 1, gabaritoRevelado: false });
    expect(aberta.acoesDisponiveis).toEqual([
      'proxima',
      'cartas',
      'revelar',
      'pausar',
      'encerrar',
      'remover',
      'trancar',
    ]);
    const q = aberta.pergunta!;
    // The fixture's right option is always the second one.
    expect([q.indiceCorreta, q.opcoes.length, q.nivel, q.livroNome]).toEqual([1, 4, 1, 'Gênesis']);

    const cartas = await agir('cartas');
    expect(cartas.opcoesEliminadas).toHaveLength(2);
    expect(cartas.opcoesEliminadas).not.toContain(1);
    expect(cartas.acoesDisponiveis).not.toContain('cartas');

    await ana.api.responderRodada(ana.participanteId, q.id, q.opcoes[1]!, ana.salaId);
    const pausada = await agir('pausar');
    expect(pausada).toMatchObject({
      estado: 'pausado',
      acoesDisponiveis: ['retomar', 'encerrar', 'remover', 'trancar'],
    });
    expect(pausada.participantes).toEqual([
      {
        id: ana.participanteId,
        nome: 'Ana',
        equipeNome: 'Jovens',
        pontuacao: 0,
        posicao: 1,
        respondeu: true,
      },
    ]);
    expect((await agir('retomar')).estado).toBe('em_curso');

    const revelada = await agir('revelar');
    expect(revelada.gabaritoRevelado).toBe(true);
    expect(revelada.respostas).toMatchObject({ total: 1, porOpcao: [0, 1, 0, 0], acertos: 1 });
    expect(revelada.respostas.maisRapido).toMatchObject({ id: ana.participanteId, nome: 'Ana' });
    expect(revelada.participantes[0]!.pontuacao).toBeGreaterThan(0);
    expect(revelada.equipes).toEqual([
      { nome: 'Jovens', membros: 1, pontuacao: revelada.participantes[0]!.pontuacao, posicao: 1 },
    ]);

    const ultima = await agir('proxima');
    expect(ultima).toMatchObject({ numeroPergunta: 2, gabaritoRevelado: false, opcoesEliminadas: [] });
    expect(ultima.acoesDisponiveis).not.toContain('proxima');

    const fim = await agir('encerrar');
    expect(fim).toMatchObject({ estado: 'encerrado', acoesDisponiveis: [], tempoRestante: 0 });
  });

  const passosAte: Record<string, Acao[]> = {
    aguardando: [],
    em_curso: ['iniciar'],
    com_cartas: ['iniciar', 'cartas'],
    revelada: ['iniciar', 'revelar'],
    pausado: ['iniciar', 'pausar'],
    ultima: ['iniciar', 'proxima'],
    encerrado: ['encerrar'],
  };

  it.each<[string, Acao, string]>([
    ['aguardando', 'proxima', 'A partida ainda não começou.'],
    ['aguardando', 'cartas', 'Não há pergunta em andamento.'],
    ['aguardando', 'revelar', 'Não há pergunta em andamento.'],
    ['aguardando', 'pausar', 'A partida ainda não começou.'],
    ['aguardando', 'retomar', 'A partida não está pausada.'],
    ['em_curso', 'iniciar', 'A partida já começou.'],
    ['com_cartas', 'cartas', 'As cartas já foram usadas nesta pergunta.'],
    ['revelada', 'revelar', 'O gabarito já foi revelado.'],
    ['revelada', 'cartas', 'O gabarito já foi revelado.'],
    ['pausado', 'pausar', 'A partida já está pausada.'],
    ['pausado', 'proxima', 'A partida está pausada. Retome antes de avançar.'],
    ['ultima', 'proxima', 'Esta é a última pergunta. Encerre a partida.'],
    ...ACOES.map((acao): [string, Acao, string] => ['encerrado', acao, 'A partida já foi encerrada.']),
  ])('in phase %s refuses %s with 409 and its reason', async (fase, acao, mensagem) => {
    const { api } = await iniciar();
    const sala = await api.criarSala({ perguntas: 2, niveis: [1, 2], segundos: 30 });
    for (const passo of passosAte[fase]!) await api.executarAcao(sala.id, sala.token, passo);
    const antes = await api.obterVisao(sala.id, sala.token);
    expect(await recusa(api.executarAcao(sala.id, sala.token, acao))).toEqual({ status: 409, mensagem });
    expect(await api.obterVisao(sala.id, sala.token)).toEqual(antes);
  });

  it('is refused without the right token or room, and with a wrong admin PIN', async () => {
    const { api } = await iniciar({ adminPin: '7391' });
    const pin = await recusa(api.criarSala({ perguntas: 1, niveis: [1], segundos: 0, pin: '0000' }));
    expect(pin).toEqual({ status: 401, mensagem: 'PIN do administrador incorreto.' });
    const semPin = await recusa(api.criarSala({ perguntas: 1, niveis: [1], segundos: 0 }));
    expect(semPin.status).toBe(401);

    const sala: SalaCriada = await api.criarSala({ perguntas: 1, niveis: [1], segundos: 0, pin: '7391' });
    const negado = 'Acesso do apresentador negado: token ausente ou inválido.';
    expect(await recusa(api.obterVisao(sala.id, 'a'.repeat(43)))).toEqual({ status: 401, mensagem: negado });
    expect(await recusa(api.executarAcao(sala.id, 'x', 'iniciar'))).toEqual({
      status: 401,
      mensagem: negado,
    });
    expect(await recusa(api.obterVisao(sala.id + 100, sala.token))).toEqual({
      status: 404,
      mensagem: 'Sala não encontrada.',
    });
    expect((await api.obterVisao(sala.id, sala.token)).tempoRestante).toBeNull();
  });

  it('refuses room settings out of range with the server message', async () => {
    const { api } = await iniciar();
    const r = await recusa(api.criarSala({ perguntas: 0, niveis: [1], segundos: 30 }));
    expect(r).toEqual({ status: 400, mensagem: expect.stringMatching(/"perguntas" está fora do intervalo/) });
  });

  it('says so when no server answers', async () => {
    const { s: servidor } = await iniciar();
    const api = new PresenterApi(servidor.base + PREFIXO_ARENA);
    await servidor.fechar();
    s = undefined;
    expect(await recusa(api.obterVisao(1, 't'))).toEqual({
      status: undefined,
      mensagem: 'Sem conexão com o servidor da arena.',
    });
  });
});
