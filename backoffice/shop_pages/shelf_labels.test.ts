/*
 * Checks how verification records become shelf labels, and how those labels are laid out as a
 * printable page. Records are built as stored JSON and run through `shelfLabels` with a catalogue
 * of two articles; the last test passes the resulting labels on to `labelsPageHtml` and counts
 * what the markup holds.
 */
import { expect, test } from 'vitest';
import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { labelsPageHtml, labelsPerSheet } from './labels_page_html';
import { maxLabels, shelfLabels } from './shelf_labels';

/**
 * `ABC` stands first so that the EAN-13 has to be searched for, not just taken from the front;
 * 1002 has no codes and so must end up without bars.
 */
const articles = new Map<string, CatalogueArticle>([
  [
    '1001',
    {
      id: '1001',
      name: 'Milch',
      scancodes: ['ABC', '4006381333931'],
      purchasePrice: 0.6,
      salesPrice: 0.99,
    },
  ],
  ['1002', { id: '1002', name: 'Brot & Butter', scancodes: [], purchasePrice: 1, salesPrice: 2.5 }],
]);

function record(productId: string, labels: number, newSales: number | null, sales: number | null) {
  const json = {
    product_id: productId,
    new_sales_price: newSales,
    new_purchase_price: null,
    purchase_price: null,
    sales_price: sales,
    number_of_labels: labels,
  };
  return { uploadId: 1, productId, supplierId: null, quantity: null, json: JSON.stringify(json) };
}

test('one label per count; the new sales price, else the sent one, else the catalogue one', () => {
  // 1001 is asked for twice and stays two entries, since labels are made per record and not merged
  // per article; the record with count 0 drops out, and the unknown number serves as its own
  // EAN-13.
  const { labels, cut } = shelfLabels(
    [
      record('1001', 2, 1.49, 0.99),
      record('1002', 0, 3, 2.5),
      record('1001', 1, null, 1.09),
      record('1002', 3, null, null),
      record('4000000000013', 1, null, null),
    ],
    articles,
  );
  expect(cut).toBe(false);
  expect(labels).toEqual([
    { name: 'Milch', articleId: '1001', price: 1.49, ean13: '4006381333931', count: 2 },
    { name: 'Milch', articleId: '1001', price: 1.09, ean13: '4006381333931', count: 1 },
    { name: 'Brot & Butter', articleId: '1002', price: 2.5, ean13: undefined, count: 3 },
    {
      name: 'Unbekannt',
      articleId: '4000000000013',
      price: null,
      ean13: '4000000000013',
      count: 1,
    },
  ]);
});

test(`no more than ${maxLabels} labels, however many a record asks for`, () => {
  // The first record's 3 labels leave 4800 - 3 = 4797 for the second, which is cut to that; the
  // third is never reached.
  const { labels, cut } = shelfLabels(
    [record('1001', 3, null, 1), record('1002', 1e15, null, 1), record('1001', 1, null, 1)],
    articles,
  );
  expect(cut).toBe(true);
  expect(labels.map((l) => l.count)).toEqual([3, maxLabels - 3]);
});

test('the page: sheets of 24, each label with its name, price, number and bars', () => {
  // 25 + 2 = 27 labels: 24 fill the first sheet, and 1 + 2 = 3 go on the second.
  const { labels } = shelfLabels(
    [record('1001', 25, 1.49, null), record('1002', 2, null, null)],
    articles,
  );
  const html = labelsPageHtml(labels, false);
  const sheets = [...html.matchAll(/<section class="sheet">(.*?)<\/section>/g)].map(
    (m) => m[1].match(/<div class="label">/g)?.length,
  );
  expect(sheets).toEqual([labelsPerSheet, 3]);
  expect(html.match(/<p class="price">1,49 €<\/p>/g)).toHaveLength(25);
  expect(html.match(/aria-label="EAN-13 4006381333931"/g)).toHaveLength(25);
  expect(html).toContain(
    '<h2>Brot &amp; Butter</h2><div class="bars"></div><p class="price">2,50 €</p>',
  );
  expect(html).toContain('27 Etiketten auf 2 A4-Bogen');
  expect(html).toMatch(/@page\{size:A4;margin:0\}/);
});
