import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

// Crockford's base 32: no I, L, O or U to misread. 16 characters carry 80 random bits.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A new code that opens the shop's pages. */
export function newAccessCode(): string {
  const chars = Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]);
  return chars.join('').replace(/(.{4})(?!$)/g, '$1-');
}

/** Spaces, dashes and letter case do not count: the code is typed from a terminal or a note. */
const digest = (code: string) =>
  createHash('sha256').update(code.replace(/[\s-]/g, '').toUpperCase()).digest();

/** In constant time: how long it takes says nothing about how much of the code was right. */
export function isAccessCode(typed: string, code: string): boolean {
  return timingSafeEqual(digest(typed), digest(code));
}
