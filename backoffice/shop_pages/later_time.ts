/**
 * The later of two ISO times of the wall clock. Uploads are listed in the order committed, which
 * is not the order received where a slow one began before a fast one.
 */
export const laterTime = (a: string | undefined, b: string): string =>
  a === undefined || b > a ? b : a;
