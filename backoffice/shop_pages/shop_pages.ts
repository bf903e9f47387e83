/*
 * Builds the one request handler for the shop's browser pages. A request is first matched to a
 * page by method and path, then its session is looked up, and only then does the page run; without
 * a session the login form is sent instead, and the login itself is the one request handled before
 * that. The exports, labels and "done" presses all pick their uploads through `openUploads` with
 * an upper bound `upTo`. The start page puts that bound into its forms, so a later press covers
 * what the page counted and not what arrived since.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';
import { isAccessCode } from './access_code';
import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import type { CatalogueSource } from '../catalogue/catalogue_source';
import { clientAddress } from './client_address';
import { exportSectionHtml } from './export_section_html';
import { FormBodyError, readForm } from './form_body';
import { writeStatus, type AnyResponse } from '../server/http_answer';
import { labelsPageHtml, labelsPagePolicy } from './labels_page_html';
import type { LoginThrottle } from './login_throttle';
import { loginPageHtml } from './login_page_html';
import { openUploads } from './open_uploads';
import { phoneSetupHtml } from './phone_setup_html';
import { shelfLabels } from './shelf_labels';
import { sameToken, ShopSessions } from './shop_sessions';
import { spreadsheetExport } from './spreadsheet_exports';
import { sendStartPage } from './start_page';
import { stockCounts } from './stock_counts';
import { stockDifferencesHtml } from './stock_differences_html';
import { isUploadKind, uploadKinds, type UploadKind } from '../device_api/upload_kind';
import type { BackofficeStore, ShopSession, StoredRecord } from '../store/backoffice_store';
import { takeBackHours } from '../store/done_batches';

type AnyRequest = IncomingMessage | Http2ServerRequest;
/**
 * Takes the session as an argument, so `route` can choose a page before the session is known, but
 * the page cannot run without one.
 */
type Page = (res: AnyResponse, session: ShopSession) => Promise<void>;

export interface ShopPagesOptions {
  readonly host: string;
  /** The address the phones reach the back-office by, where one was given. */
  readonly phoneHost?: string;
  /** SHA-256 of the back-office's own authority, where it has one. */
  readonly authorityFingerprint?: string;
  readonly fingerprint: string;
  readonly store: Pick<BackofficeStore, 'uploads' | 'doneMarks'>;
  readonly catalogue: CatalogueSource;
  readonly accessCode: string;
  readonly sessions: ShopSessions;
  readonly throttle: LoginThrottle;
  /** Reverse proxies whose `X-Forwarded-For` names the client. */
  readonly trustedProxies: ReadonlySet<string>;
}

/** Pages with the shop's data: no byte of it without a session. */
const pageHeaders = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/**
 * The order of the spreads decides: `policy` replaces the default content policy, and type and
 * length come last so that `headers` cannot change them. The length is counted in bytes, since an
 * umlaut or the euro sign takes more than one in UTF-8.
 */
function sendHtml(
  res: AnyResponse,
  status: number,
  reason: string,
  html: string,
  policy?: string,
  headers: OutgoingHttpHeaders = {},
) {
  writeStatus(res, status, reason, {
    ...pageHeaders,
    ...headers,
    ...(policy === undefined ? {} : { 'Content-Security-Policy': policy }),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  }).end(html);
}

function sendText(res: AnyResponse, status: number, reason: string, text: string): void {
  writeStatus(res, status, reason, {
    ...pageHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
  }).end(text);
}

/**
 * Only a path of this server, never an address elsewhere to be sent on to after the login; in
 * the printable ASCII a request's path and query come in.
 */
function localTarget(next: string | null): string {
  // A second slash or a backslash after the first is refused because browsers read `//host` and
  // `/\host` as another server. `/labels?upto=3` passes; `//x`, a value with a line break and null
  // all become `/`.
  return next !== null && /^\/(?![/\\])[\x21-\x7e]*$/.test(next) ? next : '/';
}

/** The `upto` of a link or form, or the press a form takes back: absent, or its number. */
function upToOf(text: string | null): number | undefined | null {
  // Three outcomes that callers tell apart: undefined for absent, null for malformed, else the
  // number. Fifteen digits at most stay below the largest integer a number holds exactly, so no
  // value is rounded.
  if (text === null) return undefined;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const exportFile = /^\/export\/([a-z-]+)\.csv$/;
const doneButton = /^\/export\/([a-z-]+)\/done$/;
const takeBackButton = /^\/export\/([a-z-]+)\/undone$/;

/**
 * The patterns accept any lower-case name; only a known upload kind gets through here, so a path
 * with an unknown kind matches no page.
 */
function kindIn(pattern: RegExp, path: string): UploadKind | undefined {
  const name = pattern.exec(path)?.[1];
  return name !== undefined && isUploadKind(name) ? name : undefined;
}

/**
 * The shop's own pages: the start page, the CSV exports, the labels and the "done" buttons, all
 * behind the access code. Answers false for a request that is none of them.
 */
export function shopPages(
  options: ShopPagesOptions,
): (req: AnyRequest, res: AnyResponse, url: URL) => Promise<boolean> {
  const { catalogue, sessions } = options;
  const { uploads: store, doneMarks: marks } = options.store;

  // Reads the catalogue on each call and fails when that fails; callers decide whether to go on
  // without it. If an id occurs twice, the later article wins.
  const articlesById = async (): Promise<Map<string, CatalogueArticle>> =>
    new Map((await catalogue.articles()).map((a) => [a.id, a]));

  /** The records of `uploads`, read before the export is made of them. */
  const recordsOf = async (uploads: readonly { readonly id: number }[]) =>
    new Map(
      await Promise.all(uploads.map(async (u) => [u.id, await store.records(u.id)] as const)),
    );

  const exportSource = async (kind: UploadKind, upTo: number | undefined) => {
    const uploads = await openUploads(store, marks, kind, upTo);
    const records = await recordsOf(uploads);
    return {
      uploads,
      // Answers from the map filled above, so the export can be built without waiting; an id that
      // is not among these uploads gives an empty list.
      records: (id: number): readonly StoredRecord[] => records.get(id) ?? [],
      articles: await articlesById(),
    };
  };

  // Keeps the records in the order of their uploads, which matters because `shelfLabels` cuts from
  // the end once its limit is reached.
  const labelsOf = async (upTo: number | undefined) => {
    const uploads = await openUploads(store, marks, 'validation-data', upTo);
    const records = await recordsOf(uploads);
    return shelfLabels(
      uploads.flatMap((u) => records.get(u.id) ?? []),
      await articlesById(),
    );
  };

  const startPage = async (req: AnyRequest, res: AnyResponse, url: URL, session: ShopSession) => {
    const exports = await Promise.all(
      uploadKinds.map(async (kind) => {
        // Counts and bound come from the same list, so the `upTo` in the form belongs to the
        // numbers shown beside it. It is the order of the last open upload, or 0 when none is
        // open.
        const open = await openUploads(store, marks, kind);
        return {
          kind,
          uploads: open.length,
          records: open.reduce((sum, u) => sum + u.recordCount, 0),
          upTo: open.at(-1)?.order ?? 0,
          done: await marks.batches(kind),
        };
      }),
    );
    // Uses the bound found above instead of asking for all open uploads again; one that arrives in
    // between would otherwise be in the label count but not in the records shown.
    const upTo = exports.find((e) => e.kind === 'validation-data')?.upTo;
    // An unreadable catalogue is shown further down; the count alone is not worth failing for.
    const labels = await labelsOf(upTo).then(
      ({ labels: all }) => all.reduce((sum, l) => sum + l.count, 0),
      () => 0,
    );
    const inventoryUpTo = exports.find((e) => e.kind === 'inventory-data')?.upTo;
    // When the records or the catalogue cannot be read, the differences are left out and the rest
    // of the page still appears.
    const differences = await exportSource('inventory-data', inventoryUpTo).then(
      (source) => stockDifferencesHtml(stockCounts(source)),
      () => '',
    );
    const exportSection =
      exportSectionHtml({ exports, labels, formToken: session.formToken, now: Date.now() }) +
      differences;
    const port = req.socket.localPort ?? 0;
    const page = {
      host: options.host,
      port,
      fingerprint: options.fingerprint,
      articles: () => catalogue.articles(),
      store,
      exportSection,
      phoneSetup: await phoneSetupHtml({ ...options, port }),
    };
    await sendStartPage(page, url.searchParams, res);
  };

  const exportCsv = async (res: AnyResponse, kind: UploadKind, upTo: number | undefined) => {
    // The file is complete before the status is written, so a failure while building it does not
    // leave a half-sent 200 answer.
    const csv = spreadsheetExport(kind, await exportSource(kind, upTo));
    // The day in the file name is the UTC day, which around midnight can differ from the shop's
    // own.
    const day = new Date().toISOString().slice(0, 10);
    writeStatus(res, 200, 'OK', {
      ...pageHeaders,
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${kind}-${day}.csv"`,
      'Content-Length': Buffer.byteLength(csv),
    }).end(csv);
  };

  /**
   * The number in `field` of a form that the session's own page sent, or undefined when the
   * form is refused (and so answered).
   */
  const formNumber = async (
    req: AnyRequest,
    res: AnyResponse,
    s: ShopSession,
    field: string,
  ): Promise<number | undefined> => {
    // A missing or malformed number is refused just like a wrong token, with 403. Callers must
    // stop on undefined, as the answer has already been sent by then.
    const form = await readForm(req);
    const value = upToOf(form.get(field));
    if (sameToken(form.get('token') ?? '', s.formToken) && typeof value === 'number') return value;
    sendText(res, 403, 'Forbidden', 'Die Seite war veraltet: bitte neu laden und noch einmal.');
    return undefined;
  };

  // 303 makes the browser fetch the start page with GET, so reloading it does not send the form
  // again.
  const backToExports = (res: AnyResponse) =>
    writeStatus(res, 303, 'See Other', { ...pageHeaders, Location: '/#export' }).end();

  const markDone = async (req: AnyRequest, res: AnyResponse, kind: UploadKind, s: ShopSession) => {
    const upTo = await formNumber(req, res, s, 'upto');
    if (upTo === undefined) return;
    // The open uploads are looked up anew, but only up to the number the form carried: a page that
    // showed uploads up to order 7 leaves order 8 open.
    await marks.markDone(kind, await openUploads(store, marks, kind, upTo));
    backToExports(res);
  };

  const takeBack = async (req: AnyRequest, res: AnyResponse, kind: UploadKind, s: ShopSession) => {
    const batch = await formNumber(req, res, s, 'batch');
    if (batch === undefined) return;
    // The store decides whether the press may still be taken back. The three outcomes are answered
    // with a redirect, 409 when it is too old, and 404 for everything else, such as a press
    // already taken back.
    const outcome = await marks.takeBack(kind, batch);
    if (outcome === 'takenBack') backToExports(res);
    else if (outcome === 'tooLate') {
      sendText(
        res,
        409,
        'Conflict',
        `Diese Markierung ist älter als ${takeBackHours} Stunden und lässt sich nicht mehr zurücknehmen.`,
      );
    } else {
      sendText(res, 404, 'Not Found', 'Diese Markierung gibt es nicht (mehr): bitte neu laden.');
    }
  };

  const login = async (req: AnyRequest, res: AnyResponse) => {
    const form = await readForm(req);
    // Cleaned before anything else, because the value goes back into the form on a failed attempt
    // and into `Location` on a successful one.
    const next = localTarget(form.get('next'));
    const typed = form.get('code') ?? '';
    // The comparison is handed over as a function, so the throttle, which counts by client
    // address, can refuse an attempt without the code being checked.
    const attempt = await options.throttle.attempt(clientAddress(req, options.trustedProxies), () =>
      isAccessCode(typed, options.accessCode),
    );
    if ('retryAfterMs' in attempt) {
      // Rounded up so that the client is not told to return too early: 1200 ms becomes 2 seconds,
      // in the text and the header alike.
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      const text = `Zu viele falsche Zugangscodes. Bitte in ${seconds === 1 ? 'einer Sekunde' : `${seconds} Sekunden`} noch einmal versuchen.`;
      sendHtml(res, 429, 'Too Many Requests', loginPageHtml(next, text), undefined, {
        'Retry-After': seconds,
      });
      return;
    }
    if (!attempt.right) {
      sendHtml(res, 401, 'Unauthorized', loginPageHtml(next, 'Der Zugangscode stimmt nicht.'));
      return;
    }
    const { cookie } = await sessions.create();
    writeStatus(res, 303, 'See Other', {
      ...pageHeaders,
      Location: next,
      'Set-Cookie': cookie,
    }).end();
  };

  const labelsPage = async (res: AnyResponse, upTo: number | undefined) => {
    const { labels, cut } = await labelsOf(upTo);
    // This page brings its own content policy, which replaces the default one.
    sendHtml(res, 200, 'OK', labelsPageHtml(labels, cut), labelsPagePolicy);
  };

  /** The page a request asks for, to be shown only with a session. */
  const route = (req: AnyRequest, url: URL): Page | undefined => {
    // Only chooses and does no work, so it can run before the session is checked. Undefined means
    // the request is not for these pages, as with any method other than GET and POST.
    const path = url.pathname;
    if (req.method === 'POST') {
      const done = kindIn(doneButton, path);
      if (done) return (res, session) => markDone(req, res, done, session);
      const undone = kindIn(takeBackButton, path);
      return undone && ((res, session) => takeBack(req, res, undone, session));
    }
    if (req.method !== 'GET') return undefined;
    if (path === '/' || path === '/index.html') {
      return (res, session) => startPage(req, res, url, session);
    }
    const kind = kindIn(exportFile, path);
    if (kind === undefined && path !== '/labels') return undefined;
    // `upto` is checked inside the page, after the session, so a malformed value without a session
    // gets the login form and not a 400.
    return async (res) => {
      const upTo = upToOf(url.searchParams.get('upto'));
      if (upTo === null) sendText(res, 400, 'Bad Request', 'Ungültige Angabe upto');
      else if (kind === undefined) await labelsPage(res, upTo);
      else await exportCsv(res, kind, upTo);
    };
  };

  return async (req, res, url) => {
    // Turns an unreadable form body into a 400 with its message; other errors go on to the caller.
    // The result is true because by then the request has been answered.
    const answer = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        if (!(error instanceof FormBodyError)) throw error;
        sendText(res, 400, 'Bad Request', error.message);
      }
      return true;
    };
    if (url.pathname === '/login' && req.method === 'POST') return answer(() => login(req, res));
    const page = route(req, url);
    if (page === undefined) return false;
    // Looked up only once a page has matched, so requests meant for other handlers cause no
    // session lookup.
    const session = await sessions.find(req.headers.cookie);
    if (!session) {
      // A GET returns to the same path and query after the login. A POST goes to the start page,
      // since its form is not kept and its path has no page to show.
      const next = req.method === 'GET' ? `${url.pathname}${url.search}` : '/';
      // Answered before the body is read; its rest is read so the browser gets this page.
      req.resume();
      return answer(async () => sendHtml(res, 401, 'Unauthorized', loginPageHtml(next)));
    }
    return answer(() => page(res, session));
  };
}
