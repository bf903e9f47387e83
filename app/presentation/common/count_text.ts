/** A count as a German reader groups its digits: "2.000". */
export function countText(count: number): string {
  return count.toLocaleString('de-DE');
}
