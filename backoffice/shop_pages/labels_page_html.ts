/*
 * Lays out shelf labels as printable A4 sheets. Each label is rendered once, repeated by its count
 * and cut into groups of 24, one section per sheet; the header with the hints and the print button
 * shows on screen and is hidden in print. The page's policy permits its one script by hash, so the
 * policy and the page must be served from the same script text.
 */
import { createHash } from 'node:crypto';
import { formatAsSalesPriceWithCurrency } from '../../app/core/number_extensions';
import { ean13BarsSvg } from './ean13_bars_svg';
import { htmlEscape } from './html_escape';
import type { ShelfLabel } from './shelf_labels';

/** A4 label sheets of 3 × 8 labels of 70 × 37 mm, edge to edge across the width. */
export const labelsPerSheet = 24;

/**
 * The sizes must add up to the paper: three columns of 70 mm make 210 mm, and eight rows of 37 mm
 * plus 0.5 mm of padding make 296.5 of 297 mm. A taller row or more padding would push a sheet
 * onto a second page.
 */
const style = `
@page{size:A4;margin:0}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,sans-serif;color:#000}
.sheet{width:210mm;padding-top:.5mm;display:grid;grid-template-columns:repeat(3,70mm);grid-auto-rows:37mm;overflow:hidden;break-after:page;background:#fff}
.sheet:last-of-type{break-after:auto}
.label{width:70mm;height:37mm;padding:2mm 3mm;overflow:hidden;display:grid;grid-template-columns:34mm 1fr;grid-template-rows:auto 1fr auto;column-gap:2mm}
.label h2{grid-column:1/3;margin:0;font-size:3.4mm;line-height:1.15;max-height:7.9mm;overflow:hidden}
.label .bars{grid-column:1;grid-row:2/4;align-self:end}
.label svg{display:block;width:34mm;height:auto}
.label .price{grid-column:2;grid-row:2;align-self:center;justify-self:end;margin:0;font-size:6.5mm;font-weight:700;white-space:nowrap}
.label .price.long{font-size:4.6mm}.label .price.longer{font-size:3.4mm}
.label .id{grid-column:2;grid-row:3;justify-self:end;margin:0;font-size:2.8mm}
@media screen{body{background:#ccc;padding:1rem}.sheet{height:297mm;margin:0 auto 1rem;box-shadow:0 0 .3rem #888}
header{max-width:210mm;margin:0 auto 1rem}header p{margin:.3rem 0}}
@media print{header{display:none}}
`;

const printScript = "document.getElementById('print').addEventListener('click',()=>print())";
/**
 * The hash covers the exact characters between the script tags, so even a space added where the
 * script is embedded would make the browser refuse it.
 */
const printScriptHash = createHash('sha256').update(printScript).digest('base64');

/** Only the style above and the print button's script may run on the page. */
export const labelsPagePolicy = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${printScriptHash}'`;

function labelHtml(label: ShelfLabel): string {
  // A label without a price keeps its empty paragraph, and the length 0 then picks the normal
  // size.
  const price = label.price === null ? '' : formatAsSalesPriceWithCurrency(label.price);
  // Large type as long as the price fits beside the barcode.
  const size = price.length <= 7 ? '' : price.length <= 10 ? ' long' : ' longer';
  // Without a code the bars stay empty. A code that is not a valid EAN-13 makes `ean13BarsSvg`
  // throw, and the whole page fails with it.
  const bars = label.ean13 === undefined ? '' : ean13BarsSvg(label.ean13);
  return (
    `<div class="label"><h2>${htmlEscape(label.name)}</h2>` +
    `<div class="bars">${bars}</div><p class="price${size}">${htmlEscape(price)}</p>` +
    `<p class="id">Art.-Nr. ${htmlEscape(label.articleId)}</p></div>`
  );
}

function sheets(labels: readonly ShelfLabel[]): string[] {
  // A count of 0 adds nothing; a count of 3 repeats the same HTML three times in a row.
  const all = labels.flatMap((label) => Array<string>(label.count).fill(labelHtml(label)));
  const out: string[] = [];
  // Fifty labels give sheets of 24, 24 and 2; no labels give no sheet.
  for (let i = 0; i < all.length; i += labelsPerSheet) {
    out.push(`<section class="sheet">${all.slice(i, i + labelsPerSheet).join('')}</section>`);
  }
  return out;
}

export function labelsPageHtml(labels: readonly ShelfLabel[], cut: boolean): string {
  const pages = sheets(labels);
  const count = labels.reduce((sum, l) => sum + l.count, 0);
  const what =
    count === 0
      ? 'Keine Etiketten zu drucken: kein offener Verprobungsdatensatz verlangt eines.'
      : `${count.toLocaleString('de-DE')} Etiketten auf ${pages.length} A4-Bogen (3 × 8 Etiketten ` +
        'zu 70 × 37 mm). Beim Drucken Ränder „Keine“ und Skalierung 100 % wählen.';
  const cutNote = cut
    ? `<p><strong>Es werden nur die ersten ${count.toLocaleString('de-DE')} Etiketten gezeigt.` +
      '</strong></p>'
    : '';
  // The script looks up the button as soon as it runs, so it has to follow it in the page. Without
  // labels both are left out.
  const print =
    count > 0
      ? `<p><button id="print" type="button">Drucken</button></p><script>${printScript}</script>`
      : '';
  return (
    '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Etiketten</title><style>${style}</style></head><body>` +
    `<header><p><a href="/">Zurück zur Übersicht</a></p><h1>Etiketten</h1><p>${what}</p>` +
    `${cutNote}${print}</header>${pages.join('')}</body></html>`
  );
}
