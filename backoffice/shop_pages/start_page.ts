import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { writeStatus, type AnyResponse } from '../server/http_answer';
import { searchCatalogue } from './catalogue_search';
import { laterTime } from './later_time';
import { startPageHtml, type StartPageCatalogue } from './start_page_html';
import { uploadKinds } from '../device_api/upload_kind';
import type { UploadStorePort } from '../store/backoffice_store';

/** Articles per page: the full catalogue with a barcode each would make a page too heavy. */
export const startPageSize = 100;

export interface StartPageSource {
  readonly host: string;
  readonly port: number;
  readonly fingerprint: string;
  articles(): Promise<readonly CatalogueArticle[]>;
  readonly store: Pick<UploadStorePort, 'uploads' | 'countRecords'>;
  readonly exportSection: string;
  /** How phones get the browser app, ready to show. */
  readonly phoneSetup: string;
}

async function cataloguePage(
  source: Pick<StartPageSource, 'articles'>,
  page: number,
  search: string,
): Promise<StartPageCatalogue> {
  let articles: readonly CatalogueArticle[];
  try {
    articles = searchCatalogue(await source.articles(), search);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error), search };
  }
  const pageCount = Math.max(1, Math.ceil(articles.length / startPageSize));
  // A page number beyond the end, from an old link into a shorter catalogue, shows the last page.
  const shown = Math.min(page, pageCount);
  const firstIndex = (shown - 1) * startPageSize;
  return {
    articles: articles.slice(firstIndex, firstIndex + startPageSize),
    page: shown,
    pageCount,
    total: articles.length,
    firstIndex,
    search,
  };
}

/**
 * The operator's overview: where the app connects to, what has arrived, and the catalogue with
 * scannable codes.
 */
export async function sendStartPage(
  source: StartPageSource,
  query: URLSearchParams,
  res: AnyResponse,
): Promise<void> {
  const pageParam = query.get('page') ?? '1';
  if (!/^[1-9]\d{0,8}$/.test(pageParam)) {
    writeStatus(res, 400, 'Bad Request', { 'Content-Type': 'text/plain; charset=utf-8' }).end(
      'Ungültige Seitenzahl',
    );
    return;
  }
  const search = (query.get('q') ?? '').trim();
  const catalogue = await cataloguePage(source, Number(pageParam), search);
  const uploads = await Promise.all(
    uploadKinds.map(async (kind) => {
      const all = await source.store.uploads(kind);
      return {
        kind,
        uploads: all.length,
        records: await source.store.countRecords(kind),
        lastReceivedAt: all.reduce<string | undefined>(
          (t, u) => laterTime(t, u.receivedAt),
          undefined,
        ),
      };
    }),
  );
  const html = startPageHtml({ ...source, uploads, catalogue });
  writeStatus(res, 200, 'OK', {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // Article names come from the operator's file: even a name that slipped through unescaped
    // could neither run a script nor load anything from elsewhere.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  }).end(html);
}
