/** A time as the shop's pages show it, e.g. "05.03.2024, 14:07:09"; "–" for none. */
export function germanTime(iso?: string): string {
  return iso === undefined
    ? '–'
    : new Date(iso).toLocaleString('de-DE', { dateStyle: 'medium', timeStyle: 'medium' });
}
