import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ALFABETO_CODIGO, TAMANHO_CODIGO } from '../../common/arena';

export function gerarCodigoSala(): string {
  let codigo = '';
  for (let i = 0; i < TAMANHO_CODIGO; i++) codigo += ALFABETO_CODIGO[randomInt(ALFABETO_CODIGO.length)];
  return codigo;
}

/** 256 random bits, URL-safe: participant access codes and presenter tokens. */
export function gerarSegredo(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as digests, so a copied database file hands out no access. */
export function resumoSegredo(segredo: string): string {
  return createHash('sha256').update(segredo, 'utf8').digest('hex');
}

/** Constant-time check of a presented secret against a stored digest. */
export function segredoConfere(apresentado: string | undefined, resumoGuardado: string): boolean {
  if (apresentado === undefined || apresentado === '') return false;
  const a = Buffer.from(resumoSegredo(apresentado), 'hex');
  const b = Buffer.from(resumoGuardado, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Constant-time comparison of two texts of any length (hashing first makes the lengths equal). */
export function textosIguaisSeguros(a: string, b: string): boolean {
  const x = createHash('sha256').update(a, 'utf8').digest();
  const y = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(x, y);
}
