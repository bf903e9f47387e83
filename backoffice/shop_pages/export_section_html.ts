/*
 * Builds the start page's section for exports: one table of open uploads per kind with a download
 * link and a button to mark them done, a link to the labels, and one table of earlier done marks.
 * The view carries everything shown, so the functions here read no store and no clock. The link
 * and the button of a row both carry the row's `upTo`, and every form carries the session's token.
 */
import type { DoneBatch } from '../store/backoffice_store';
import { takeBackHours, takeBackUntil } from '../store/done_batches';
import { germanTime } from './german_time';
import { htmlEscape } from './html_escape';
import { kindTitles } from './start_page_html';
import type { UploadKind } from '../device_api/upload_kind';

/** What one kind's export file holds now: the uploads not yet marked done. */
export interface OpenExport {
  readonly kind: UploadKind;
  readonly uploads: number;
  readonly records: number;
  /** The newest upload the file and the button cover, so both mean the same uploads. */
  readonly upTo: number;
  /**
   * The batches appear in the order given here; nothing below sorts them.
   */
  readonly done: readonly DoneBatch[];
}

export interface ExportSectionView {
  readonly exports: readonly OpenExport[];
  readonly labels: number;
  /** The session's token for the forms. */
  readonly formToken: string;
  /** The time the page is made, for which done marks can still be taken back. */
  readonly now: number;
}

/**
 * For 'validation-data' and 42 this is /export/validation-data.csv?upto=42. Just an undefined
 * `upTo` drops the query; 0 is kept.
 */
export const exportPath = (kind: UploadKind, upTo?: number) =>
  `/export/${kind}.csv${upTo === undefined ? '' : `?upto=${upTo}`}`;

function tokenField(formToken: string): string {
  return `<input type="hidden" name="token" value="${htmlEscape(formToken)}">`;
}

function exportRow(e: OpenExport, formToken: string): string {
  // Marking is a POST with the token in a hidden field, and `upto` keeps uploads that arrive after
  // the page was made out of the batch. With no open uploads the button is disabled, while the
  // link still offers the file.
  const button =
    `<form method="post" action="/export/${e.kind}/done">${tokenField(formToken)}` +
    `<input type="hidden" name="upto" value="${e.upTo}">` +
    `<button type="submit"${e.uploads === 0 ? ' disabled' : ''}>Als erledigt markieren</button></form>`;
  return (
    `<tr><td>${kindTitles[e.kind]}</td><td class="n">${e.uploads}</td><td class="n">${e.records}</td>` +
    `<td><a href="${exportPath(e.kind, e.upTo)}" download>${e.kind}.csv</a></td><td>${button}</td></tr>`
  );
}

function takeBackButton(e: OpenExport, b: DoneBatch, view: ExportSectionView): string {
  const until = takeBackUntil(b.doneAt);
  // The limit itself is already too late: the button shows while `now` is strictly before `until`.
  // As `now` is the time the page was made, a page left open keeps showing the button after the
  // limit.
  if (view.now >= until) return '';
  return (
    `<form method="post" action="/export/${e.kind}/undone">${tokenField(view.formToken)}` +
    `<input type="hidden" name="batch" value="${b.id}">` +
    `<button type="submit">Zurücknehmen</button> <span class="hint">bis ${germanTime(new Date(until).toISOString())}</span></form>`
  );
}

function doneRows(e: OpenExport, view: ExportSectionView): string {
  return e.done
    .map(
      (b) =>
        `<tr><td>${kindTitles[e.kind]}</td><td>${germanTime(b.doneAt)}</td>` +
        `<td class="n">${b.uploads}</td><td class="n">${b.records}</td>` +
        `<td>${germanTime(b.firstReceivedAt)} bis ${germanTime(b.lastReceivedAt)}</td>` +
        `<td>${takeBackButton(e, b, view)}</td></tr>`,
    )
    .join('');
}

/** Per kind the CSV file and its button, the labels, and what was marked done before. */
export function exportSectionHtml(view: ExportSectionView): string {
  const open = view.exports.map((e) => exportRow(e, view.formToken)).join('');
  // Stays the empty string when no kind has a batch, which selects the hint below in place of an
  // empty table.
  const done = view.exports.map((e) => doneRows(e, view)).join('');
  const validation = view.exports.find((e) => e.kind === 'validation-data');
  // Labels come from the validation records, so their link is bound to the same last upload as
  // that kind's row. If the view has no such kind, the link carries no bound.
  const labels = `/labels${validation === undefined ? '' : `?upto=${validation.upTo}`}`;
  return (
    '<h2 id="export">Für die Tabellenkalkulation</h2>' +
    '<p class="hint">Jede Datei enthält alle Übertragungen, die noch nicht als erledigt markiert ' +
    'sind. Nach dem Markieren beginnt die nächste Datei leer.</p>' +
    '<div class="table"><table><thead><tr><th>Art</th><th>Offene Übertragungen</th>' +
    `<th>Datensätze</th><th>Datei</th><th></th></tr></thead><tbody>${open}</tbody></table></div>` +
    `<p><a href="${labels}">Etiketten drucken</a> (${view.labels} aus den offenen Verprobungen)</p>` +
    '<h2>Erledigt</h2>' +
    (done === ''
      ? '<p class="hint">Noch nichts als erledigt markiert.</p>'
      : `<p class="hint">Eine Markierung lässt sich ${takeBackHours} Stunden lang zurücknehmen; ihre ` +
        'Übertragungen stehen dann wieder in der Datei.</p>' +
        '<div class="table"><table><thead><tr><th>Art</th><th>Erledigt am</th>' +
        '<th>Übertragungen</th><th>Datensätze</th><th>Empfangen</th><th></th></tr></thead>' +
        `<tbody>${done}</tbody></table></div>`)
  );
}
