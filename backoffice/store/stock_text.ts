/** The till's stock as one text, an article a line: a million rows would be slow to write. */
export function stockText(stock: ReadonlyMap<string, number> | undefined): string | null {
  if (stock === undefined) return null;
  const lines: string[] = [];
  for (const [id, count] of stock) lines.push(`${id}\t${count}`);
  return lines.join('\n');
}

export function stockOfText(text: string | null): ReadonlyMap<string, number> | undefined {
  if (text === null) return undefined;
  const stock = new Map<string, number>();
  if (text === '') return stock;
  for (const line of text.split('\n')) {
    const tab = line.lastIndexOf('\t');
    stock.set(line.slice(0, tab), Number(line.slice(tab + 1)));
  }
  return stock;
}
