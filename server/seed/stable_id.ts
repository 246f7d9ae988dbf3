/*
 * Makes ids, random numbers and tokens that repeat on every run. stableId depends on its name
 * alone, while draws from a Prng advance one shared state, so adding or reordering a draw changes
 * the later values of that instance.
 */
import { createHash } from 'node:crypto';

/** A UUID-shaped id that is the same on every run for the same name. */
export function stableId(name: string): string {
  const hex = createHash('sha1').update(`check-in-dev:${name}`).digest('hex');
  // Keeps the low two bits and sets the top one, as a UUID requires: f becomes 3 | 8 = b, and the
  // result is 8, 9, a or b.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Small seeded generator (mulberry32) so generated guests are the same on every run. */
export class Prng {
  private state: number;

  constructor(seed: string) {
    let h = 1779033703;
    for (let i = 0; i < seed.length; i++) {
      h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
      h = (h << 13) | (h >>> 19);
    }
    this.state = h >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 stays below 1, so int never reaches its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

const TOKEN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomToken(prng: Prng, length = 12): string {
  let token = '';
  for (let i = 0; i < length; i++) token += TOKEN_ALPHABET[prng.int(TOKEN_ALPHABET.length)];
  return token;
}
