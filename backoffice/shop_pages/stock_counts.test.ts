/*
 * Runs `stockCounts` on hand-made upload sources, without a server or store, and checks the
 * ranking `largestDifferences` makes of the result. Each case fixes one rule: ranking by money
 * rather than pieces, and summing over uploads whose commit order differs from their arrival.
 */
import { expect, test } from 'vitest';
import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { largestDifferences, stockCounts } from './stock_counts';

/** Id, EK, the till's stock, counted. */
type Line = [string, number, number, number];

test('the largest differences are those of most value; those without EK come after, none without a difference', () => {
  // A1 … A12 are one piece short at an EK of 1 … 12 €; Brot is 95 pieces over at 0,10 €.
  const lines: Line[] = [
    ...Array.from({ length: 12 }, (_, i): Line => [`A${i + 1}`, i + 1, 10, 9]),
    ['Brot', 0.1, 5, 100],
    ['ohne EK', NaN, 0, 500],
    ['stimmt', 100, 3, 3],
  ];
  const articles = new Map(
    lines.map(([id, purchasePrice, stock]): [string, CatalogueArticle] => [
      id,
      { id, name: id, scancodes: [], purchasePrice, salesPrice: NaN, stock },
    ]),
  );
  const counts = stockCounts({
    uploads: [
      {
        id: 1,
        order: 1,
        kind: 'inventory-data',
        receivedAt: '2024-03-05T10:00:00Z',
        recordCount: 15,
      },
    ],
    records: () =>
      lines.map(([productId, , , quantity]) => ({
        uploadId: 1,
        productId,
        supplierId: null,
        quantity,
        json: '{}',
      })),
    articles,
  });
  const largest = (n: number) => largestDifferences(counts, n).map((c) => c.article.id);
  // Brot's 95 pieces × 0,10 € are worth 9,50 €, so it falls between A10 (10 €) and A9 (9 €),
  // although it has by far the largest difference in pieces.
  expect(largest(10)).toEqual(['A12', 'A11', 'A10', 'Brot', 'A9', 'A8', 'A7', 'A6', 'A5', 'A4']);
  // Only 14 articles differ, so a limit of 20 returns them all; "stimmt" (3 against 3) is filtered
  // out.
  expect(largest(20).slice(10)).toEqual(['A3', 'A2', 'A1', 'ohne EK']);
});

test('an article counted in two uploads was last received at the later one, though it was committed first', () => {
  const uploads = [
    ['2024-03-05T10:05:00Z', 2],
    ['2024-03-05T10:00:00Z', 3],
  ] as const;
  const counts = stockCounts({
    uploads: uploads.map(([receivedAt], i) => ({
      id: 2 - i,
      order: i + 1,
      kind: 'inventory-data',
      receivedAt,
      recordCount: 1,
    })),
    // Ids run against the array: id 2 is entry 0 with quantity 2, id 1 is entry 1 with quantity 3,
    // which sum to 5.
    records: (id) => [
      { uploadId: id, productId: 'X', supplierId: null, quantity: uploads[2 - id][1], json: '{}' },
    ],
    articles: new Map(),
  });
  expect(counts.counted.map((c) => [c.quantity, c.counts, c.lastReceivedAt])).toEqual([
    [5, 2, '2024-03-05T10:05:00Z'],
  ]);
});
