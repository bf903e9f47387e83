/*
 * Generates a made-up grocery range by arithmetic on a running index, without randomness, and
 * packs it into the version object the store takes. The generator yields products one at a time;
 * the packing step serialises each into the JSON pieces, collects its id in the same order and
 * hashes the finished pieces, so the same products give the same digest.
 */
import { createHash } from 'node:crypto';
import type { CatalogueVersion } from '../store/backoffice_store';
import { jsonArrayPieces } from './json_pieces';
import { ean13CheckDigit } from './ean13';

export const demoCatalogueSize = 2000;

export interface DemoProduct {
  readonly id: string;
  readonly scancodes: readonly string[];
  readonly name: string;
  readonly purchase_price: number;
  readonly sales_price: number;
}

/**
 * The number of rows sets the cycle of the index, so adding or removing one changes the names of
 * later products.
 */
const articles: readonly [name: string, sizes: readonly string[]][] = [
  ['Vollmilch 3,5 %', ['1 l', '0,5 l']],
  ['Fettarme Milch 1,5 %', ['1 l', '0,5 l']],
  ['Buttermilch', ['500 g']],
  ['Joghurt natur', ['150 g', '500 g']],
  ['Speisequark 20 %', ['250 g', '500 g']],
  ['Deutsche Markenbutter', ['250 g']],
  ['Gouda jung in Scheiben', ['150 g', '400 g']],
  ['Bergkäse', ['200 g']],
  ['Weizenmehl Type 405', ['1 kg']],
  ['Zucker', ['1 kg', '500 g']],
  ['Spaghetti', ['500 g']],
  ['Langkornreis', ['1 kg']],
  ['Haferflocken kernig', ['500 g']],
  ['Vollkornbrot', ['500 g', '750 g']],
  ['Toastbrot', ['500 g']],
  ['Röstkaffee gemahlen', ['500 g']],
  ['Schwarzer Tee', ['20 Beutel']],
  ['Apfelsaft naturtrüb', ['1 l']],
  ['Orangensaft', ['1 l']],
  ['Mineralwasser spritzig', ['1,5 l', '0,7 l']],
  ['Tomaten passiert', ['500 g']],
  ['Sonnenblumenöl', ['1 l']],
  ['Senf mittelscharf', ['200 ml']],
  ['Gewürzgurken', ['670 g']],
  ['Sauerkraut', ['850 g']],
  ['Kartoffeln festkochend', ['2,5 kg']],
  ['Äpfel Elstar', ['1 kg']],
  ['Möhren', ['1 kg']],
  ['Zwiebeln', ['1 kg']],
  ['Eier Freilandhaltung', ['10 Stück', '6 Stück']],
  ['Vollmilchschokolade', ['100 g']],
  ['Butterkekse', ['200 g']],
  ['Gummibärchen', ['200 g']],
  ['Kartoffelchips gesalzen', ['175 g']],
  ['Spülmittel', ['500 ml']],
  ['Toilettenpapier 3-lagig', ['8 Rollen']],
  ['Zahnpasta', ['75 ml']],
  ['Duschgel', ['250 ml']],
  ['Waschmittel flüssig', ['1,5 l']],
  ['Küchenrolle', ['4 Rollen']],
];
const brands = ['Lagora', 'Hofgut', 'Sonnental', 'Alpenblick', 'Nordkap'];

/** A fixed catalogue: the same articles, codes and prices on every machine. */
export function* demoProducts(count = demoCatalogueSize): Generator<DemoProduct> {
  for (let i = 0; i < count; i++) {
    const [base, sizes] = articles[i % articles.length];
    // Size and brand move on together after each pass through the 40 articles: index 0 is Lagora
    // Vollmilch 3,5 % in 1 l, index 40 is Hofgut in 0,5 l.
    const size = sizes[Math.floor(i / articles.length) % sizes.length];
    const brand = brands[Math.floor(i / articles.length) % brands.length];
    // Counts full rounds of 40 articles times 5 brands; from index 200 on, a suffix starting at
    // "(Sorte 2)" keeps the names distinct.
    const variant = Math.floor(i / (articles.length * brands.length));
    // The offset gives nine digits without padding: index 1 becomes 400100007919, to which the
    // check digit is added.
    const first12 = `400${String(100000000 + i * 7919).slice(-9)}`;
    // Whole cents from 49 to 998: index 1 gives 86, so it sells at 0.86 and is bought at
    // round(53.32) / 100 = 0.53.
    const cents = 49 + ((i * 37) % 950);
    yield {
      id: String(100001 + i),
      scancodes: [`${first12}${ean13CheckDigit(first12)}`],
      name: `${brand} ${base} ${size}${variant > 0 ? ` (Sorte ${variant + 1})` : ''}`,
      purchase_price: Math.round(cents * 0.62) / 100,
      sales_price: cents / 100,
    };
  }
}

/** The demo catalogue as the store keeps it. */
export function demoCatalogueVersion(): CatalogueVersion {
  const json = jsonArrayPieces();
  const ids: string[] = [];
  for (const product of demoProducts()) {
    json.add(JSON.stringify(product));
    ids.push(product.id);
  }
  const { pieces, size } = json.end();
  const sha256 = createHash('sha256');
  for (const piece of pieces) sha256.update(piece);
  return {
    json: pieces,
    size,
    ids: ids.join('\n'),
    count: ids.length,
    stock: undefined,
    sha256: sha256.digest('hex'),
  };
}
