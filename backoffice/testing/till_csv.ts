import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { demoProducts } from '../catalogue/demo_catalogue';

/** A till's export of `rows` articles as the back-office reads it; returns its size in bytes. */
export async function writeTillCsv(file: string, rows: number): Promise<number> {
  const out = createWriteStream(file);
  const price = (n: number) => n.toFixed(2).replace('.', ',');
  const write = async (text: string): Promise<void> => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write('Artikelnummer;EAN;Bezeichnung;EK;VK\r\n');
  for (const p of demoProducts(rows)) {
    const line = `${p.id};${p.scancodes.join('|')};${p.name};${price(p.purchase_price)};${price(p.sales_price)}\r\n`;
    await write(line);
  }
  out.end();
  await once(out, 'finish');
  return out.bytesWritten;
}
