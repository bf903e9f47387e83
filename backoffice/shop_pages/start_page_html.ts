/*
 * Builds the start page as one HTML string from a finished view, without reading or keeping
 * anything itself. startPageHtml puts the sections together, and each section function returns a
 * piece of markup. Names, ids, search text and error messages are escaped where they are inserted.
 * The export section and the phone setup go in as they are, so whoever makes them has to escape
 * their contents.
 */
import {
  formatAsPurchasePriceWithCurrency,
  formatAsSalesPriceWithCurrency,
} from '../../app/core/number_extensions';
import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { isValidEan13 } from '../catalogue/ean13';
import { ean13BarsSvg } from './ean13_bars_svg';
import { germanTime } from './german_time';
import { htmlEscape } from './html_escape';
import type { UploadKind } from '../device_api/upload_kind';

/**
 * The totals of one kind: uploads counts the transmissions and records what they contained
 * together, so three uploads of two records are 3 and 6.
 */
export interface StartPageUploads {
  readonly kind: UploadKind;
  readonly uploads: number;
  readonly records: number;
  /** ISO time of the newest upload, absent when none arrived. */
  readonly lastReceivedAt?: string;
}

/**
 * One page of the catalogue, or of what `search` found in it (all of it when empty), or why the
 * catalogue could not be read.
 */
export type StartPageCatalogue = { readonly search: string } & (
  | {
      /**
       * Holds the shown page's articles only, while total counts all that were found. The page
       * number starts at 1 and firstIndex at 0: page 3 of 250 articles has firstIndex 200 and 50
       * articles.
       */
      readonly articles: readonly CatalogueArticle[];
      readonly page: number;
      readonly pageCount: number;
      readonly total: number;
      readonly firstIndex: number;
    }
  | { readonly error: string }
);

export interface StartPageView {
  readonly host: string;
  readonly port: number;
  readonly fingerprint: string;
  readonly uploads: readonly StartPageUploads[];
  /** The exports, labels and "done" buttons, ready to show. */
  readonly exportSection: string;
  /** How phones get the browser app, ready to show. */
  readonly phoneSetup: string;
  readonly catalogue: StartPageCatalogue;
}

/**
 * The Record type makes the compiler demand a title for each kind, so no table row can lack one.
 */
export const kindTitles: Record<UploadKind, string> = {
  'inventory-data': 'Inventur',
  'validation-data': 'Verprobung',
  orders: 'Bestellungen',
  'goods-receipts': 'Wareneingänge',
};

/**
 * The styles are part of the page because the policy sendStartPage sends allows inline styles and
 * no stylesheet loaded from an address.
 */
const style = `
body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:90rem;color:#1b1b1b;background:#f6f6f6}
h1{font-size:1.5rem}h2{font-size:1.2rem;margin-top:2rem}
dl{display:grid;grid-template-columns:max-content minmax(0,1fr);gap:.3rem 1rem}dt{font-weight:600}dd{margin:0}
code{font-size:1.05rem;overflow-wrap:anywhere}
.fingerprint span{white-space:nowrap}
.table{overflow-x:auto}
table{border-collapse:collapse;background:#fff}th,td{padding:.3rem .8rem;border:1px solid #ccc;text-align:left}
td.n{text-align:right}td form{margin:0}button{font:inherit;padding:.2rem .8rem}
nav{margin:1rem 0;display:flex;gap:1rem;flex-wrap:wrap}
ol{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(min(24rem,100%),1fr));gap:1rem}
li{background:#fff;border:1px solid #ccc;border-radius:.4rem;padding:.8rem}
li h3{margin:0 0 .3rem;font-size:1.05rem}li p{margin:.2rem 0}
svg{display:block;margin-top:.5rem;max-width:100%;height:auto}
.qr{margin:.5rem 0}.qr svg{width:14rem}.steps{list-style:decimal;display:block;padding-left:1.5rem}.steps li{background:none;border:0;padding:.1rem 0}
.hint{color:#555}.error{color:#a00000;font-weight:600}
`;

/** Lines break only between the groups, so each group can be compared as printed. */
function fingerprintHtml(fingerprint: string): string {
  // The hyphen stays outside the spans with a possible break after it: "AB-CD" becomes two
  // unbreakable groups that can part only behind the hyphen. The spans work together with the
  // nowrap rule in the style.
  const groups = fingerprint.split('-').map((group) => `<span>${htmlEscape(group)}</span>`);
  return `<code class="fingerprint">${groups.join('-<wbr>')}</code>`;
}

/**
 * A price that is missing in the catalogue can arrive as NaN; it is shown as a dash and never
 * reaches the formatter.
 */
function price(value: number, format: (v: number) => string): string {
  return Number.isFinite(value) ? format(value) : '–';
}

function uploadsTable(rows: readonly StartPageUploads[]): string {
  // The rows keep the order in which they are passed in, and a kind with no uploads still gets its
  // row, with zeros and a dash for the time.
  const body = rows
    .map(
      (r) =>
        `<tr><td>${kindTitles[r.kind]}</td><td><code>${r.kind}</code></td>` +
        `<td class="n">${r.uploads}</td><td class="n">${r.records}</td>` +
        `<td>${germanTime(r.lastReceivedAt)}</td></tr>`,
    )
    .join('');
  // On a phone the table scrolls sideways by itself; the page does not.
  return (
    '<div class="table"><table><thead><tr><th>Art</th><th>Endpunkt</th><th>Übertragungen</th>' +
    `<th>Datensätze</th><th>Zuletzt empfangen</th></tr></thead><tbody>${body}</tbody></table></div>`
  );
}

function scancode(code: string): string {
  // Codes of other symbologies are listed as text: only EAN-13 is drawn here.
  return isValidEan13(code)
    ? ean13BarsSvg(code)
    : `<p>Code <code>${htmlEscape(code)}</code> <span class="hint">(kein EAN-13)</span></p>`;
}

function article(a: CatalogueArticle): string {
  // The two prices use different formatters: a sales price of 3.5 reads 3,50 €, a purchase price
  // of 0.12345 keeps its decimals. An article without codes simply ends after the prices.
  return (
    `<li><h3>${htmlEscape(a.name)}</h3>` +
    `<p>Artikelnummer <code>${htmlEscape(a.id)}</code></p>` +
    `<p>VK ${price(a.salesPrice, formatAsSalesPriceWithCurrency)} · ` +
    `EK ${price(a.purchasePrice, formatAsPurchasePriceWithCurrency)}</p>` +
    `${a.scancodes.map(scancode).join('')}</li>`
  );
}

function pageNav(page: number, pageCount: number, search: string): string {
  // The search goes into each link, or the next page would be one of the whole catalogue.
  // encodeURIComponent also encodes quotes and ampersands, so the value fits into the attribute,
  // and the separator is already written as HTML.
  const query = search === '' ? '' : `q=${encodeURIComponent(search)}&amp;`;
  // A target outside the range, or the page already shown, becomes plain text, so the bar keeps
  // its four labels. On page 1 of 3 the first two are text; with a single page all four are.
  const link = (n: number, label: string, rel = '') =>
    n >= 1 && n <= pageCount && n !== page
      ? `<a href="?${query}page=${n}"${rel}>${label}</a>`
      : `<span class="hint">${label}</span>`;
  return (
    `<nav>${link(1, '« Erste Seite')}${link(page - 1, '‹ Vorherige Seite', ' rel="prev"')}` +
    `<span>Seite ${page} von ${pageCount}</span>` +
    `${link(page + 1, 'Nächste Seite ›', ' rel="next"')}${link(pageCount, 'Letzte Seite »')}</nav>`
  );
}

/**
 * The form sends no page number, so a new search starts at its first page. The link back to all
 * articles appears only while a search is active.
 */
function searchForm(search: string): string {
  return (
    '<form method="get" action="/" role="search"><label>Artikelnummer, Code oder Name ' +
    `<input type="search" name="q" value="${htmlEscape(search)}"></label> ` +
    '<button type="submit">Suchen</button>' +
    (search === '' ? '' : ' <a href="/">Alle Artikel</a>') +
    '</form>'
  );
}

function catalogueSection(c: StartPageCatalogue): string {
  // The error field tells the two shapes of the type apart; after this return the compiler knows
  // that the page fields are there.
  if ('error' in c) {
    return `<p class="error">Der Katalog ist nicht lesbar: ${htmlEscape(c.error)}</p>`;
  }
  const form = searchForm(c.search);
  const quoted = `„${htmlEscape(c.search)}“`;
  // Handled before the range is worked out, which would otherwise read "1 bis 0". After a search
  // without a match the form stays, so that the words can be changed.
  if (c.total === 0) {
    return c.search === ''
      ? '<p>Der Katalog ist leer.</p>'
      : `${form}<p>Kein Artikel passt zu ${quoted}.</p>`;
  }
  const nav = pageNav(c.page, c.pageCount, c.search);
  // The index of the first article plus the number shown gives the last position counted from 1:
  // 200 + 50 = 250, shown as "201 bis 250".
  const last = c.firstIndex + c.articles.length;
  const found = c.search === '' ? `${c.total} Artikel` : `${c.total} Artikel zu ${quoted}`;
  // The list's start number agrees with the range in the text, although the style hides the
  // numbers. The navigation is repeated below because a page can hold a hundred articles.
  return (
    `${form}<p>${found}; hier ${c.firstIndex + 1} bis ${last}.</p>${nav}` +
    `<ol start="${c.firstIndex + 1}">${c.articles.map(article).join('')}</ol>${nav}`
  );
}

/** The whole page: self-contained, so it works without any network beyond this server. */
export function startPageHtml(view: StartPageView): string {
  // The host and the fingerprint are escaped here or in their helper; the port is a number and
  // needs no escaping.
  return (
    '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Back-Office-Server</title><style>${style}</style></head><body>` +
    '<h1>Back-Office-Server</h1>' +
    '<p class="hint">Diese Angaben in der App unter Einstellungen eintragen und den ' +
    'Fingerabdruck beim Verbinden vergleichen.</p>' +
    `<dl><dt>Server</dt><dd><code>${htmlEscape(view.host)}</code></dd>` +
    `<dt>Port</dt><dd><code>${view.port}</code></dd>` +
    `<dt>Fingerabdruck</dt><dd>${fingerprintHtml(view.fingerprint)}</dd></dl>` +
    view.phoneSetup +
    `<h2>Empfangene Daten</h2>${uploadsTable(view.uploads)}${view.exportSection}` +
    `<h2>Artikelkatalog</h2>${catalogueSection(view.catalogue)}` +
    '</body></html>'
  );
}
