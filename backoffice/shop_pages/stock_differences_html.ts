/*
 * Renders the start page's section on stock differences as an HTML string from counts that were
 * already summed. `stockDifferencesHtml` has `largestDifferences` choose and order the rows, turns
 * each into a table row and ends with a sentence on the uncounted articles.
 */
import { formatAsSalesPriceWithCurrency } from '../../app/core/number_extensions';
import { htmlEscape } from './html_escape';
import { largestDifferences, type StockCount, type StockCounts } from './stock_counts';

/** Differences the start page lists; the file has them all. */
export const shownDifferences = 10;

/**
 * Six decimals match the rounding of the differences in `stockCounts`; the default of three would
 * cut finer quantities.
 */
const quantity = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 6 });
const signed = new Intl.NumberFormat('de-DE', {
  maximumFractionDigits: 6,
  signDisplay: 'exceptZero',
});

/**
 * Rows come from `largestDifferences`, which drops null differences, so the zero fallbacks here
 * only satisfy the types. Id and name are escaped because they come from uploads and the till's
 * file.
 */
function differenceRow(c: StockCount): string {
  const difference = c.difference ?? 0;
  const price = c.article.article?.purchasePrice ?? NaN;
  const value = Number.isFinite(price)
    ? formatAsSalesPriceWithCurrency(Math.abs(difference) * price)
    : '<span class="hint">kein EK</span>';
  // The formatter writes a hyphen for negative numbers; it is swapped for a true minus sign, so −3
  // lines up with +20.
  return (
    `<tr><td><code>${htmlEscape(c.article.id)}</code></td><td>${htmlEscape(c.article.name)}</td>` +
    `<td class="n">${quantity.format(c.quantity)}</td><td class="n">${quantity.format(c.expected ?? 0)}</td>` +
    `<td class="n">${signed.format(difference).replace('-', '−')}</td><td class="n">${value}</td></tr>`
  );
}

function notCountedLine(count: number): string {
  if (count === 0) return '<p>Alle Artikel der Kasse wurden gezählt.</p>';
  const articles = count === 1 ? '1 Artikel der Kasse wurde' : `${count} Artikel der Kasse wurden`;
  return `<p>${articles} nicht gezählt; sie stehen in der Datei mit „nicht gezählt“.</p>`;
}

/**
 * The stock-taking against the till's stock: the largest differences by value and how many
 * listed articles nobody counted. Nothing where the till's file gives no stock.
 */
export function stockDifferencesHtml(counts: StockCounts): string {
  // Undefined differs from an empty list: the latter means that each listed article was counted,
  // and still gets the section with its closing sentence.
  if (counts.notCounted === undefined) return '';
  const largest = largestDifferences(counts, shownDifferences);
  const table =
    largest.length === 0
      ? '<p class="hint">Keine Differenz unter den gezählten Artikeln.</p>'
      : '<div class="table"><table><thead><tr><th>Artikelnummer</th><th>Bezeichnung</th>' +
        '<th>Gezählt</th><th>Soll</th><th>Differenz</th><th>Wert (EK)</th></tr></thead>' +
        `<tbody>${largest.map(differenceRow).join('')}</tbody></table></div>`;
  return (
    '<h2 id="differenzen">Inventurdifferenzen</h2>' +
    '<p class="hint">Gezählt gegen den Bestand aus der Datei der Kasse („Soll“), über die offenen ' +
    `Inventur-Übertragungen: die ${shownDifferences} größten Differenzen nach Wert ` +
    '(Differenz × EK, Artikel ohne EK danach). Alle stehen in <code>inventory-data.csv</code>.</p>' +
    `${table}${notCountedLine(counts.notCounted.length)}`
  );
}
