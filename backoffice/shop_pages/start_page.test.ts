/*
 * Starts a real HTTPS server on a temporary directory with a catalogue of 250 articles, logs in
 * once and checks the start page as a browser would receive it. The server, its data and the
 * session are shared by the tests, so an upload sent by one test is seen by those after it. The
 * test that counts uploads relies on none having been sent before. The small helpers pick names
 * and links out of the HTML with regular expressions.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { ean13CheckDigit } from '../catalogue/ean13';

/**
 * Holds each character that matters in HTML text or in a quoted attribute; the constant below is
 * how the page has to write it.
 */
const trickyName = '<b>Milch & "Honig"</b>';
const trickyNameInHtml = '&lt;b&gt;Milch &amp; &quot;Honig&quot;&lt;/b&gt;';
/**
 * At 100 articles a page this gives two full pages and a third with 50.
 */
const articleCount = 250;

let dataDir: string;
let server: BackofficeServer;
/** The server, the certificate to trust for it and the session's cookie. */
interface Target {
  readonly url: string;
  readonly ca: string;
  readonly cookie?: string;
}
let target: Target;

function catalogue(): object[] {
  // The article at index i is called "Artikel i+1", so the first page shows the tricky name and
  // then Artikel 2 to 100.
  return Array.from({ length: articleCount }, (_, i) => {
    // Eight fixed digits and four counted ones make twelve, and the check digit completes the
    // code: index 5 gives 400000000005 and then 1.
    const first12 = `40000000${String(i).padStart(4, '0')}`;
    return i === 0
      ? {
          id: 'A&1',
          name: trickyName,
          scancodes: ['4006381333931', 'ABC<1>'],
          purchase_price: 0.12345,
          sales_price: 3.5,
        }
      : {
          id: String(1000 + i),
          name: `Artikel ${i + 1}`,
          scancodes: [`${first12}${ean13CheckDigit(first12)}`],
          purchase_price: 1,
          sales_price: 2,
        };
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'backoffice-start-'));
  const file = join(dataDir, 'articles.json');
  await writeFile(file, JSON.stringify(catalogue()));
  // Port 0 lets the system choose a free one; the tests take the address from the server's url.
  server = await startBackofficeServer({ port: 0, dataDir, catalogueFile: file });
  // Logging in needs the running server's access code and the ca.crt in its data directory, so it
  // comes last.
  target = await logIn(server, dataDir);
});

afterAll(async () => {
  // The server is closed first, so it no longer works in the directory when that is removed.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** Over HTTPS that trusts exactly the server's own authority, as a phone that installed it. */
function fetch(
  to: Target,
  path: string,
  method = 'GET',
  body = '',
  type = 'application/json',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without an agent each request has its own connection, and none is kept open for a later one.
    const req = request(
      new URL(path, to.url),
      {
        method,
        ca: to.ca,
        agent: false,
        timeout: 5000,
        headers: { 'Content-type': type, ...(to.cookie ? { cookie: to.cookie } : {}) },
      },
      (res) => {
        // The chunks are joined as bytes and decoded once, because a chunk can end in the middle
        // of a character such as "ü" or "€".
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout event alone does not end a request; destroying it raises the error that rejects
    // the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** A session as the login form gets it. */
async function logIn(to: BackofficeServer, dir: string): Promise<Target> {
  const bare = { url: to.url, ca: await readFile(join(dir, 'ca.crt'), 'utf8') };
  const form = new URLSearchParams({ code: to.accessCode }).toString();
  const answer = await fetch(bare, '/login', 'POST', form, 'application/x-www-form-urlencoded');
  // Only the name and value before the first semicolon go back to the server; the rest are
  // attributes for the browser.
  return { ...bare, cookie: String(answer.headers['set-cookie']?.[0]).split(';')[0] };
}

const names = (html: string) => [...html.matchAll(/<h3>(.*?)<\/h3>/g)].map((m) => m[1]);
/**
 * Gives undefined when the page shows the label as plain text instead of a link. The navigation
 * stands above and below the list, and the first match is enough.
 */
const link = (html: string, rel: string) =>
  new RegExp(`<a href="([^"]*)" rel="${rel}">`).exec(html)?.[1];
/**
 * Both ends are included: range(201, 250) has 50 names.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Artikel ${from + i}`);

test.each([
  ['/', 200, [trickyNameInHtml, ...range(2, 100)], undefined, '?page=2'],
  ['/index.html?page=2', 200, range(101, 200), '?page=1', '?page=3'],
  ['/?page=3', 200, range(201, 250), '?page=2', undefined],
  // Beyond the end: the last page.
  ['/?page=4', 200, range(201, 250), '?page=2', undefined],
])('%s → %i with the articles of that page', async (path, status, expected, prev, next) => {
  const { status: actual, headers, body } = await fetch(target, path);
  expect(actual).toBe(status);
  expect(headers['content-type']).toBe('text/html; charset=utf-8');
  // The header counts bytes, and umlauts or the euro sign take more than one, so the string's
  // length would be too small.
  expect(Number(headers['content-length'])).toBe(Buffer.byteLength(body));
  expect(names(body)).toEqual(expected);
  expect([link(body, 'prev'), link(body, 'next')]).toEqual([prev, next]);
  // The fingerprint's groups stand in separate elements, so the tags are removed before the text
  // is compared.
  expect(body.replace(/<[^>]+>/g, '')).toContain(server.fingerprint);
  expect(body).toContain(`<code>${server.port}</code>`);
});

test('names, ids and codes from the catalogue file are escaped; prices in German notation', async () => {
  const { body, headers } = await fetch(target, '/');
  expect(body).not.toContain('<b>');
  expect(body).toContain(`<h3>${trickyNameInHtml}</h3>`);
  expect(body).toContain('<code>A&amp;1</code>');
  expect(body).toContain('<code>ABC&lt;1&gt;</code> <span class="hint">(kein EAN-13)</span>');
  // The sales price is filled up to two decimals, while the purchase price keeps all five it has.
  expect(body).toContain('VK 3,50 € · EK 0,12345 €');
  expect(body).toContain('aria-label="EAN-13 4006381333931"');
  // One drawn symbol per article: the code that is no EAN-13 is only listed.
  expect(body.match(/<svg /g)).toHaveLength(100);
  // Also catches addresses that start with two slashes and take over the page's scheme.
  expect(body).not.toMatch(/(src|href)="(https?:)?\/\//);
  expect(headers['content-security-policy']).toContain("default-src 'none'");
});

test('shows uploads and records received per kind', async () => {
  const document = '[{"product_id":"1","quantity":1},{"product_id":"2","quantity":4}]';
  for (let i = 0; i < 3; i++) {
    expect((await fetch(target, '/api-v0/inventory-data', 'POST', document)).status).toBe(201);
  }
  const { body } = await fetch(target, '/');
  const row = (title: string) => new RegExp(`<tr><td>${title}</td>.*?</tr>`).exec(body)?.[0];
  // Three uploads of two records each give 3 and 6; the last cell needs only to begin with a
  // digit, since the time varies.
  expect(row('Inventur')).toMatch(/<td class="n">3<\/td><td class="n">6<\/td><td>\d/);
  expect(row('Bestellungen')).toContain('<td class="n">0</td><td class="n">0</td><td>–</td>');
});

test.each(['0', '-1', 'abc', '1.5', '99999999999'])('page=%s → 400', async (page) => {
  // The page accepts a first digit from 1 to 9 and up to eight more, so the last value fails by
  // its eleven digits and not by being beyond the end.
  expect((await fetch(target, `/?page=${page}`)).status).toBe(400);
});

test('a catalogue file that is no article list still gives the page, with the reason', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'backoffice-start-bad-'));
  const file = join(dir, 'articles.json');
  await writeFile(file, '{"id":"1"}');
  // The unreadable catalogue needs a server and directory of its own, and so a login of its own.
  const other = await startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file });
  try {
    const { status, body } = await fetch(await logIn(other, dir), '/');
    expect(status).toBe(200);
    expect(body).toContain('Der Katalog ist nicht lesbar: Der Katalog ist kein JSON-Array');
    // The connection details must still be there when the catalogue is not.
    expect(body.replace(/<[^>]+>/g, '')).toContain(other.fingerprint);
  } finally {
    await other.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/**
 * Repeats the catalogue's rule for codes; codeOf(5) belongs to Artikel 6, since names count from
 * 1.
 */
const codeOf = (i: number) => {
  const first12 = `40000000${String(i).padStart(4, '0')}`;
  return `${first12}${ean13CheckDigit(first12)}`;
};

test.each<[string, string, string[]]>([
  ['an article number, in any case', 'a&1', [trickyNameInHtml]],
  ['a whole code', codeOf(5), ['Artikel 6']],
  ['a part of a code', 'ABC<1', [trickyNameInHtml]],
  ['words of a name in any order and case', 'HONIG milch', [trickyNameInHtml]],
  ['nothing that is there', 'Zwieback', []],
])('the search finds by %s', async (_, query, expected) => {
  // Without the encoding, the "&" in a&1 would end the parameter and the search would be for "a".
  const { status, body } = await fetch(target, `/?q=${encodeURIComponent(query)}`);
  expect(status).toBe(200);
  expect(names(body)).toEqual(expected);
  // The ampersand is replaced first, or the one in "&lt;" would be escaped again. Each query has
  // at most one of either character, so replacing the first is enough.
  expect(body).toContain(`name="q" value="${query.replace('&', '&amp;').replace('<', '&lt;')}"`);
  expect(body).toContain(
    expected.length === 0 ? `Kein Artikel passt zu „${query}“.` : `${expected.length} Artikel zu „`,
  );
});

test('the pages of what the search found keep the search', async () => {
  const first = await fetch(target, '/?q=artikel');
  // The first of the 250 articles has the tricky name and does not match, which leaves 249. The
  // pages therefore shift by one: the first ends at Artikel 101 and the third holds 49.
  expect(first.body).toContain('249 Artikel zu „artikel“; hier 1 bis 100.');
  expect(names(first.body)).toEqual(range(2, 101));
  expect(link(first.body, 'next')).toBe('?q=artikel&amp;page=2');
  const last = await fetch(target, '/?q=artikel&page=3');
  expect(names(last.body)).toEqual(range(202, 250));
  expect(link(last.body, 'prev')).toBe('?q=artikel&amp;page=2');
});
