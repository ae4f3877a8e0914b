/*
 * Drives the join screen through its fields and buttons, then checks what reached the network, the
 * stored settings and the page stack. Requests stay pending until a test answers or fails them by
 * hand, which lets it look at the screen both while a join is under way and after it ends. Answers
 * are delivered inside `act`, so the promise chain of the join and the renders it causes settle
 * before the next assertion.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CHAVE_SERVER_URL } from '../../services/ApiService';
import { ArenaJoinScreen, MENSAGEM_CODIGO, MENSAGEM_NOME, ROTULO_CONECTAR } from './ArenaJoinScreen';
import { ArenaPlayScreen } from './ArenaPlayScreen';
import { BASE_PADRAO, montarArena } from '../../testing/arena';

// The play screen polls on its own; here only which page took the join screen's place matters.
vi.mock('./ArenaPlayScreen', () => ({ ArenaPlayScreen: () => <p>partida</p> }));

const campoCodigo = () => screen.getByRole('textbox', { name: 'Código da sala' });
const campoNome = () => screen.getByRole('textbox', { name: 'Seu Nome / Apelido' });
const campoEquipe = () => screen.getByRole('textbox', { name: 'Equipe / Célula (Opcional)' });
const conectar = () => screen.getByRole('button', { name: ROTULO_CONECTAR });

/**
 * The address field is not in the document while its section is collapsed, so it can be queried
 * only after this click. The button is a toggle: a second click closes the section again.
 */
async function abrirServidor(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Configurar Servidor Laravel' }));
  return screen.getByRole('textbox', { name: 'URL da API' });
}

function montar(nomeInicial = 'Ana', codigoInicial?: string) {
  const user = userEvent.setup();
  const arena = montarArena(<ArenaJoinScreen nomeInicial={nomeInicial} codigoInicial={codigoInicial} />);
  return { user, ...arena };
}

describe('ArenaJoinScreen', () => {
  it('starts with the name given, an empty six-character code field and the server address, collapsed', async () => {
    const { user } = montar('Jogador');
    expect(campoNome()).toHaveValue('Jogador');
    expect(campoCodigo()).toHaveValue('');
    expect(campoCodigo()).toHaveAttribute('maxlength', '6');
    expect(campoCodigo()).toHaveAttribute('autocapitalize', 'characters');
    // The two lookaheads ask for at least one capital and one digit among exactly six characters,
    // so the sample shows players that a code mixes both. `A1B2C3` passes; six letters alone would
    // not.
    expect(campoCodigo().getAttribute('placeholder')).toMatch(/^(?=.*[A-Z])(?=.*\d)[A-Z\d]{6}$/);
    expect(screen.queryByRole('textbox', { name: 'URL da API' })).toBeNull();
    expect(await abrirServidor(user)).toHaveValue(BASE_PADRAO);
    expect(screen.getByRole('heading', { name: 'Entrar na Arena' })).toBeVisible();
  });

  it('shows a code from a shared link upper-cased, and what is typed upper-cased too', async () => {
    const { user } = montar('Ana', 'xy12zw');
    expect(campoCodigo()).toHaveValue('XY12ZW');
    await user.clear(campoCodigo());
    // Seven characters are typed and the field's limit drops the seventh, so `ab12cd9` ends as
    // `AB12CD`.
    await user.type(campoCodigo(), 'ab12cd9');
    expect(campoCodigo()).toHaveValue('AB12CD');
  });

  // The row with a short code and no name fixes the order of the checks: the code's message wins.
  // The row with a trailing blank fills all six places of the field and is still refused, because
  // the length is judged after the code is normalised.
  it.each([
    { caso: 'five characters', codigo: 'AB12C', nome: 'Ana', mensagem: MENSAGEM_CODIGO },
    { caso: 'six with a blank at the end', codigo: 'AB12C ', nome: 'Ana', mensagem: MENSAGEM_CODIGO },
    { caso: 'a short code and no name', codigo: 'AB', nome: '', mensagem: MENSAGEM_CODIGO },
    { caso: 'a name of blanks', codigo: 'AB12CD', nome: '   ', mensagem: MENSAGEM_NOME },
  ])('refuses $caso without a request or touching the server address', async ({ codigo, nome, mensagem }) => {
    const { user, http, settings, api } = montar();
    const servidor = await abrirServidor(user);
    await user.clear(servidor);
    // The address is edited before the refused press, so the checks below can tell that a refusal
    // neither applies nor stores it.
    await user.type(servidor, 'outro.exemplo.org');
    await user.type(campoCodigo(), codigo);
    await user.clear(campoNome());
    if (nome) await user.type(campoNome(), nome);
    await user.click(conectar());
    expect(screen.getByRole('alert')).toHaveTextContent(mensagem);
    expect(http.pedidos).toEqual([]);
    expect(api.baseUrl).toBe(BASE_PADRAO);
    expect(await settings.getString(CHAVE_SERVER_URL)).toBeUndefined();
    expect(conectar()).toBeEnabled();
  });

  it('joins with the code trimmed and upper-cased, no blank team, and gives its place to the play screen', async () => {
    const { user, http, stack, topo } = montar();
    await user.type(campoCodigo(), 'ab12cd');
    await user.clear(campoNome());
    await user.type(campoNome(), '  Rute  ');
    await user.type(campoEquipe(), '   ');
    await user.click(conectar());

    // The body is compared whole, so a blank team has to be left out of it rather than sent as an
    // empty string.
    const [pedido] = http.pedidos;
    expect(pedido?.request.url).toBe(`${BASE_PADRAO}/api/salas/entrar`);
    expect(pedido?.corpo).toEqual({ codigo_acesso: 'AB12CD', nome: 'Rute' });
    await act(async () =>
      pedido!.responder(201, { sala: { id: 5 }, participante: { id: 44.0, codigo_acesso: 'k9' } }),
    );

    const pagina = topo();
    // The page is checked through its element's type and props, since the stub that renders in its
    // place shows none of the props it is given.
    expect(isValidElement(pagina) && pagina.type === ArenaPlayScreen).toBe(true);
    expect(isValidElement(pagina) && pagina.props).toEqual({
      salaId: 5,
      codigoSala: 'AB12CD',
      participanteId: 44,
      nome: 'Rute',
    });
    // Replaced, not pushed: leaving the match lands on the first page.
    expect(stack().pages).toHaveLength(2);
  });

  it('Enter walks code → name → team, and only Enter in the team field joins', async () => {
    // Starting without a name makes a wrong submit visible. Were Enter in the code field to
    // submit, the name message would appear; were Enter in the name field to submit, a request
    // without the team would go out.
    const { user, http } = montar('');
    const passos = [
      { campo: campoCodigo, digitar: 'ab12cd', dica: 'next', depois: campoNome },
      { campo: campoNome, digitar: 'Rute', dica: 'next', depois: campoEquipe },
    ];
    await user.click(campoCodigo());
    for (const { campo, digitar, dica, depois } of passos) {
      expect(campo()).toHaveFocus();
      expect(campo()).toHaveAttribute('enterkeyhint', dica);
      await user.keyboard(digitar + '{Enter}');
      expect(depois()).toHaveFocus();
      expect(http.pedidos).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
    }
    expect(campoEquipe()).toHaveAttribute('enterkeyhint', 'go');
    // The team field has no next field, so Enter is left to the browser's own form submission.
    await user.keyboard('Leões{Enter}');
    expect(http.pedidos.map((p) => p.corpo)).toEqual([
      { codigo_acesso: 'AB12CD', nome: 'Rute', equipe_nome: 'Leões' },
    ]);
  });

  it('uses and stores the edited server address, normalised, even when the join then fails', async () => {
    const { user, http, settings, api } = montar();
    const servidor = await abrirServidor(user);
    await user.clear(servidor);
    await user.type(servidor, '  192.168.0.9:8000//  ');
    // This click closes the section and takes the address field out of the document. The edited
    // address still has to be used, so it must be kept in the screen's state and not in the field.
    await user.click(screen.getByRole('button', { name: 'Configurar Servidor Laravel' }));
    await user.type(campoCodigo(), 'AB12CD');
    await user.type(campoEquipe(), ' Célula Sião ');
    await user.click(conectar());

    // The new address is in force while the join is still unanswered, and the 404 below does not
    // take it back.
    expect(api.baseUrl).toBe('https://192.168.0.9:8000');
    const [pedido] = http.pedidos;
    expect(pedido?.request.url).toBe('https://192.168.0.9:8000/api/salas/entrar');
    expect(pedido?.corpo).toEqual({ codigo_acesso: 'AB12CD', nome: 'Ana', equipe_nome: 'Célula Sião' });
    await act(async () => pedido!.responder(404, { error: 'Sala não encontrada.' }));

    expect(screen.getByRole('alert')).toHaveTextContent('Sala não encontrada.');
    expect(await settings.getString(CHAVE_SERVER_URL)).toBe('https://192.168.0.9:8000');
  });

  it('sends one request for a double press, shows the spinner, and clears the message on retry', async () => {
    const { user, http } = montar();
    await user.type(campoCodigo(), 'AB12CD');
    // Both clicks of the double press land before any answer, and just one request may come of
    // them.
    await user.dblClick(conectar());
    expect(http.pedidos).toHaveLength(1);
    const ocupado = screen.getByRole('button', { name: 'Conectando à sala' });
    expect(ocupado).toBeDisabled();
    await user.click(ocupado);
    expect(http.pedidos).toHaveLength(1);

    // The anchored pattern below proves that the leading prefix is removed and that the second
    // `Exception: ` inside the parentheses stays.
    await act(async () => http.pedidos[0]!.falhar(new Error('Exception: sem rede (Exception: 2)')));
    expect(screen.getByRole('alert')).toHaveTextContent(/^sem rede \(Exception: 2\)$/);
    expect(conectar()).toBeEnabled();

    await user.click(conectar());
    // The old message has to go as soon as the retry starts, while its request is still
    // unanswered.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(http.pedidos).toHaveLength(2);
  });

  // The rows cover refusals and successes alike. Several messages in one refusal are joined with a
  // blank, an id given as the string `'1'` is refused rather than converted, and a 200 whose body
  // is not JSON counts as a failure that names its status.
  it.each([
    {
      caso: 'a refusal with errors',
      status: 422,
      corpo: { errors: { codigo: ['Inválido.', 'Expirou.'] } },
      texto: 'Inválido. Expirou.',
    },
    {
      caso: 'no participant object',
      status: 201,
      corpo: { sala: { id: 1 }, participante: 3 },
      texto: 'Resposta inválida do servidor.',
    },
    {
      caso: 'an id that is not a number',
      status: 200,
      corpo: { sala: { id: '1' }, participante: { id: 2 } },
      texto: 'Resposta inválida do servidor.',
    },
    {
      caso: 'a body that is not JSON',
      status: 200,
      corpo: '<html>',
      texto: 'Erro ao entrar na sala (200). Verifique o código e o servidor.',
    },
  ])('shows the message of $caso and stays', async ({ status, corpo, texto }) => {
    const { user, http, stack } = montar();
    await user.type(campoCodigo(), 'AB12CD');
    await user.click(conectar());
    await act(async () => http.pedidos[0]!.responder(status, corpo));
    expect(screen.getByRole('alert')).toHaveTextContent(texto);
    // Two pages means the join screen is still on top of the first one.
    expect(stack().pages).toHaveLength(2);
    expect(conectar()).toBeEnabled();
  });

  it('drops a join that completes after the screen was closed', async () => {
    const { user, http, stack } = montar();
    await user.type(campoCodigo(), 'AB12CD');
    await user.click(conectar());
    // Going back takes the join screen off the stack while its request is still pending.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(stack().pages).toHaveLength(1);
    // This is a valid answer, which on an open screen would bring up the play screen. Here it must
    // change nothing.
    await act(async () => http.pedidos[0]!.responder(201, { sala: { id: 1 }, participante: { id: 2 } }));
    await waitFor(() => expect(stack().pages).toHaveLength(1));
    expect(screen.queryByText('partida')).toBeNull();
  });
});
