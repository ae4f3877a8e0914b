import { randomBytes } from 'node:crypto';

/** A random id in 1 … 2^53 − 1: an integer on the wire, exact in JavaScript, and not guessable from another. */
export function idAleatorio(): number {
  const b = randomBytes(8);
  const id = (b.readUInt32BE(0) & 0x1fffff) * 0x1_0000_0000 + b.readUInt32BE(4);
  return id === 0 ? 1 : id;
}
