/**
 * How long the keys of committed documents are kept, to answer a document sent again: a device
 * may hold a document in doubt over more than a year, until it is next used for a stock-taking.
 */
export const idempotencyKeyDays = 400;
const dayMs = 86_400_000;

/** Keys committed before this (ISO time) are forgotten. */
export function oldestKeptKey(now: Date): string {
  return new Date(now.getTime() - idempotencyKeyDays * dayMs).toISOString();
}
