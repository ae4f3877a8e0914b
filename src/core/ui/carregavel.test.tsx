/*
 * Checks the lazy component wrapper through the same error boundary and Suspense pair that pages
 * use. Loaders are promises the tests settle themselves, which lets them cover the waiting,
 * preloaded and failed states and count how often the code is fetched.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { CarregandoTela, carregavel, FalhaAoCarregar, FalhaTela } from './carregavel';

function Tela({ nome }: { nome: string }) {
  return <p>tela {nome}</p>;
}

function comLimites(conteudo: React.ReactNode) {
  // The error boundary sits outside Suspense: a pending load stops at the fallback, while a
  // rejected one passes through to the failure message.
  return (
    <FalhaAoCarregar falha={(tentar) => <FalhaTela tentarDeNovo={tentar} />}>
      <Suspense fallback={<CarregandoTela />}>{conteudo}</Suspense>
    </FalhaAoCarregar>
  );
}

describe('carregavel', () => {
  it('shows progress while the code arrives, then the screen with its props', async () => {
    // Assigned only when the loader runs, which happens at the first draw, so it can be called
    // only after `render`.
    let chegar!: (c: typeof Tela) => void;
    const Adiada = carregavel(() => new Promise<typeof Tela>((ok) => (chegar = ok)));
    await act(async () => {
      render(comLimites(<Adiada nome="solo" />));
    });
    expect(screen.getByRole('status')).toHaveTextContent('Carregando…');
    await act(async () => chegar(Tela));
    expect(await screen.findByText('tela solo')).toBeInTheDocument();
  });

  it('draws at once once preloaded, and fetches the code only once', async () => {
    const carregar = vi.fn(() => Promise.resolve(Tela));
    const Adiada = carregavel(carregar);
    // The second call joins the download already running. Once it settles the component is stored,
    // so the text is found synchronously below, with no fallback in between.
    await Promise.all([Adiada.precarregar(), Adiada.precarregar()]);
    render(comLimites(<Adiada nome="arena" />));
    expect(screen.getByText('tela arena')).toBeInTheDocument();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('after a failed download says so in Portuguese and fetches again on "Tentar de novo"', async () => {
    // React logs errors caught by a boundary, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const carregar = vi
      .fn<() => Promise<typeof Tela>>()
      .mockRejectedValueOnce(new Error('rede'))
      .mockResolvedValue(Tela);
    const Adiada = carregavel(carregar);
    await act(async () => {
      render(comLimites(<Adiada nome="resultado" />));
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível abrir esta tela. Verifique a conexão.',
    );
    // The click raises the shared retry counter above the value noted at the failure, so the next
    // draw drops the rejected promise and calls the loader a second time.
    await act(async () => screen.getByRole('button', { name: 'Tentar de novo' }).click());
    expect(await screen.findByText('tela resultado')).toBeInTheDocument();
    expect(carregar).toHaveBeenCalledTimes(2);
  });

  it('forgets a failed warm-up, so the first draw fetches the code again', async () => {
    const carregar = vi
      .fn<() => Promise<typeof Tela>>()
      .mockRejectedValueOnce(new Error('rede'))
      .mockResolvedValue(Tela);
    const Adiada = carregavel(carregar);
    // The rejection reaches the caller, but the stored promise is dropped as well, so the draw
    // below loads without any retry click.
    await expect(Adiada.precarregar()).rejects.toThrow('rede');
    await act(async () => {
      render(comLimites(<Adiada nome="dialogo" />));
    });
    expect(await screen.findByText('tela dialogo')).toBeInTheDocument();
  });
});
