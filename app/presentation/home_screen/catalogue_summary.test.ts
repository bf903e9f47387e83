/*
 * Checks the wording of the catalogue line, from thousands separators to a missing date.
 */
import { catalogueSummaryText, type CatalogueSummary } from './catalogue_summary';

// Months count from 0, so 11 is December and 0 is January. No articles wins over a known date.
test.each<[CatalogueSummary, string]>([
  [
    { articles: 2000, synchronisedAt: new Date(2026, 11, 20, 14, 3) },
    'Stammdaten: 2.000 Artikel, Stand 20.12.2026 14:03',
  ],
  [
    { articles: 1, synchronisedAt: new Date(2027, 0, 5, 9, 7) },
    'Stammdaten: 1 Artikel, Stand 05.01.2027 09:07',
  ],
  [{ articles: 1234567, synchronisedAt: undefined }, 'Stammdaten: 1.234.567 Artikel'],
  [{ articles: 0, synchronisedAt: new Date(2026, 11, 20) }, 'Keine Stammdaten'],
])('%j reads %s', (summary, text) => {
  expect(catalogueSummaryText(summary)).toBe(text);
});
