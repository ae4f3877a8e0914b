import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

interface QuestaoDoBanco {
  texto: string;
  resposta_correta: string;
}

const banco = JSON.parse(
  readFileSync(new URL('../../../public/assets/data/questoes.json', import.meta.url), 'utf-8'),
) as QuestaoDoBanco[];

const normalizar = (s: string) => s.trim().toLowerCase();

/** The option cards of the solo question on screen. */
export const cartas = (page: Page) => page.getByRole('group', { name: 'Alternativas' }).getByRole('button');

/** The position of the right option of the question on screen, found by its text in the bank. */
export async function posicaoCerta(page: Page): Promise<number> {
  const texto = (await page.locator('#pergunta-texto').textContent()) ?? '';
  const questao = banco.find((q) => q.texto.trim() === texto.trim());
  expect(questao, `pergunta fora do banco: ${texto}`).toBeDefined();
  const opcoes = await page
    .getByRole('group', { name: 'Alternativas' })
    .locator('[data-state]')
    .evaluateAll((els) =>
      // The option text is the one child neither hidden from nor only for assistive technology.
      els.map(
        (el) =>
          el.querySelector(':scope > span:not([aria-hidden="true"], .visually-hidden)')?.textContent ?? '',
      ),
    );
  const certa = opcoes.findIndex((o) => normalizar(o) === normalizar(questao?.resposta_correta ?? ''));
  expect(certa).toBeGreaterThanOrEqual(0);
  return certa;
}
