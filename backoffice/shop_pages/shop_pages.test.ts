/*
 * Drives a running back-office server over HTTP/2: uploads go in as a device would send them, and
 * the shop's pages, exports and buttons are then read and pressed as a browser would. One server,
 * data directory and logged-in session are shared by the whole run, so uploads and done marks left
 * by one test are still there in the next. The tests therefore depend on their order, and several
 * begin by pressing "done" to clear what is open. Form tokens and `upto` values are taken from the
 * rendered page, and two tests also open the database file directly, to see or change what the
 * pages cannot.
 */
import Database from 'better-sqlite3';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { accessCodeFileName } from '../store/access_code_file';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { heldBody } from '../testing/held_body';
import { germanTime } from './german_time';
import { Http2Client } from '../testing/http2_client';
import { body, formBody, formHeaders, logIn } from '../testing/log_in';

/**
 * Prices use decimal commas, as the exports do; the 0,10 of article 1002 comes back as `0,1` in
 * the orders file.
 */
const catalogue =
  'Artikelnummer;EAN;Bezeichnung;EK;VK\n' +
  '1001;4006381333931;Geheimkäse;1,20;1,99\n' +
  '1002;4000000000013;Brot;0,10;0,35\n';
const json = { 'content-type': 'application/json' };

let dataDir: string;
let server: BackofficeServer;
let client: Http2Client;
let session: { cookie: string };

/**
 * Port 0 lets the system pick a free port. The catalogue file is written before the server starts;
 * `options` come last and so can replace any of these settings.
 */
async function start(dir: string, options = {}) {
  const file = join(dir, 'kasse.csv');
  await writeFile(file, catalogue);
  return startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file, ...options });
}

// The order matters: the client needs the server's address, and the login needs both the client
// and the access code the server holds.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'backoffice-shop-'));
  server = await start(dataDir);
  client = await Http2Client.connect(server.url, dataDir);
  session = await logIn(client, server.accessCode);
});

// The client and the server are closed before the directory is removed, since the server keeps its
// database in there.
afterAll(async () => {
  client.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Checks for 201 itself, so a refused upload fails where it is sent and not later as a missing
 * row.
 */
const upload = async (kind: string, document: unknown) =>
  expect(
    (await client.request('POST', `/api-v0/${kind}`, body(JSON.stringify(document)), json)).status,
  ).toBe(201);

const get = (path: string, headers = session) => client.request('GET', path, undefined, headers);

/**
 * Returns the data rows only. The first character of the text is dropped, then the header line and
 * the empty piece that `split` leaves after the last line break; a file with nothing but its
 * header gives an empty array.
 */
async function exported(kind: string, query = ''): Promise<string[]> {
  const answer = await get(`/export/${kind}.csv${query}`);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
  return answer.body.toString('utf8').slice(1).split('\r\n').slice(1, -1);
}

/** The form token and `upto` of a kind's "done" button, as the start page shows them now. */
async function doneButton(kind: string): Promise<{ token: string; upto: string }> {
  // Every call loads the start page afresh, so `upto` is fixed at that moment; uploads sent
  // afterwards lie outside it. A form or field that is not found gives an empty string instead of
  // an error.
  const page = (await get('/')).body.toString();
  const form = new RegExp(`action="/export/${kind}/done">(.*?)</form>`).exec(page)?.[1] ?? '';
  const value = (name: string) =>
    new RegExp(`name="${name}" value="([^"]*)"`).exec(form)?.[1] ?? '';
  return { token: value('token'), upto: value('upto') };
}

/**
 * Sends `fields` exactly as given, so a test can swap in a wrong token or hold on to an older
 * `upto`.
 */
const pressDone = (kind: string, fields: Record<string, string>, headers = session) =>
  client.request('POST', `/export/${kind}/done`, formBody(fields), { ...formHeaders, ...headers });

const inventory = (productId: string, quantity: number) => [{ product_id: productId, quantity }];
/**
 * The new sales price 2.49 differs from both the recorded 1.99 and the catalogue's 1,99, so a
 * label showing 2,49 must have taken the new one.
 */
const validation = (productId: string, labels: number) => [
  {
    product_id: productId,
    new_sales_price: 2.49,
    new_purchase_price: null,
    purchase_price: 1.2,
    sales_price: 1.99,
    number_of_labels: labels,
  },
];

describe('without a session', () => {
  // These uploads are not cleared here: the login test further down finds `Geheimkäse` on the
  // labels page because this verification record is still open.
  beforeAll(async () => {
    await upload('inventory-data', inventory('GEHEIM-4711', 1));
    await upload('validation-data', validation('1001', 1));
  });

  test.each([
    ['GET', '/'],
    ['GET', '/index.html?page=2'],
    ['GET', '/export/inventory-data.csv'],
    ['GET', '/export/validation-data.csv?upto=99'],
    ['GET', '/labels'],
    ['POST', '/export/inventory-data/done'],
  ])('%s %s answers with the login form and nothing of the data', async (method, path) => {
    // Each path is tried once without a cookie and once with a session cookie the server never
    // issued; both must get the same 401 page.
    for (const headers of [{}, { cookie: '__Host-session=erfunden' }] as Record<string, string>[]) {
      const form = method === 'POST' ? formBody({ upto: '99' }) : undefined;
      const answer = await client.request(method, path, form, {
        ...formHeaders,
        ...headers,
      });
      const html = answer.body.toString();
      expect(answer.status).toBe(401);
      expect(html).toContain('<label for="code">Zugangscode</label>');
      expect(html).toContain('<button type="submit">Anmelden</button>');
      // A product number from an upload, a name and a code from the catalogue, and the server's
      // fingerprint: one sample of each kind of data the login page must not show.
      for (const secret of ['GEHEIM', 'Geheimkäse', '4006381333931', server.fingerprint]) {
        expect(html).not.toContain(secret);
      }
    }
    // Nothing was marked done by the refused press.
    expect(await exported('inventory-data')).toContainEqual(expect.stringMatching(/^GEHEIM-4711;/));
  });
});

describe('the access code', () => {
  test('is made once, readable by the owner alone, and kept across restarts', async () => {
    const file = join(dataDir, accessCodeFileName);
    // The mask leaves only the permission bits of the mode, without the file type: 0o600 is read
    // and write for the owner and nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, 'utf8')).trim()).toBe(server.accessCode);
    // Four groups of four characters, drawn from digits and capitals without I, L, O and U.
    expect(server.accessCode).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
    const other = await mkdtemp(join(tmpdir(), 'backoffice-code-'));
    try {
      // Both starts use the same directory, and the first server is closed before the second opens
      // it, so an equal code can only have come from what was kept on disk.
      const first = await start(other);
      await first.close();
      const second = await start(other);
      await second.close();
      expect(second.accessCode).toBe(first.accessCode);
      expect(first.accessCode).not.toBe(server.accessCode);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  test('a wrong code gets the form again; the right one a strict cookie and the page asked for', async () => {
    const login = (code: string, next: string) =>
      client.request('POST', '/login', formBody({ code, next }), formHeaders);
    const wrong = await login('0000-0000-0000-0000', '/labels');
    expect(wrong.status).toBe(401);
    expect(wrong.body.toString()).toContain('Der Zugangscode stimmt nicht.');
    expect(wrong.body.toString()).toContain('name="next" value="/labels"');

    // Typed without dashes and in lower case, as from a note.
    const right = await login(server.accessCode.replace(/-/g, '').toLowerCase(), '/labels');
    expect(right.status).toBe(303);
    expect(right.headers.location).toBe('/labels');
    // `set-cookie` may be a single string or an array; wrapping and flattening gives the first
    // cookie in either case.
    const [cookie] = [right.headers['set-cookie']].flat();
    expect(cookie).toMatch(
      /^__Host-session=[\w-]{43}; Path=\/; Secure; HttpOnly; SameSite=Strict$/,
    );
    // Only the part before the first semicolon goes back to the server, as a browser sends it:
    // name and value without the attributes.
    const labels = await get('/labels', { cookie: String(cookie).split(';')[0] });
    expect([labels.status, labels.body.toString()]).toEqual([
      200,
      expect.stringContaining('Geheimkäse'),
    ]);

    // Each of these would lead elsewhere or break the header if it were put into `Location`
    // unchanged; the login itself still succeeds, but goes to the start page.
    for (const next of [
      '//elsewhere.example/',
      'https://x.example/',
      '/\\x',
      '/a\r\nSet-Cookie: x',
    ]) {
      expect((await login(server.accessCode, next)).headers.location).toBe('/');
    }
  });
});

describe('exports and "Als erledigt markieren"', () => {
  test('the files hold what is not done; after the press the next ones start empty', async () => {
    // Uploads from the tests above are still open, so both kinds are marked done first.
    await pressDone('inventory-data', await doneButton('inventory-data'));
    await pressDone('validation-data', await doneButton('validation-data'));
    expect(await exported('inventory-data')).toEqual([]);

    // The two uploads for 1001 add up to 3 + 2 = 5 from 2 records. 4711 is not in the catalogue,
    // so its number stands in as the code and its name is `Unbekannt`.
    await upload('inventory-data', [...inventory('1001', 3), ...inventory('4711', 1)]);
    await upload('inventory-data', inventory('1001', 2));
    await upload('orders', [{ supplier_id: '3', items: [{ product_id: '1002', quantity: 5 }] }]);
    const rows = await exported('inventory-data');
    expect(rows.map((r) => r.split(';').slice(0, 5).join(';'))).toEqual([
      '1001;4006381333931;Geheimkäse;5;2',
      '4711;4711;Unbekannt;1;1',
    ]);

    const button = await doneButton('inventory-data');
    // A refused press must change nothing, which is why the two rows are counted again before the
    // valid one.
    expect(await pressDone('inventory-data', { ...button, token: 'falsch' })).toMatchObject({
      status: 403,
    });
    expect(await exported('inventory-data')).toHaveLength(2);
    const pressed = await pressDone('inventory-data', button);
    expect([pressed.status, pressed.headers.location]).toEqual([303, '/#export']);
    expect(await exported('inventory-data')).toEqual([]);
    // Each kind is marked on its own.
    expect(await exported('orders')).toEqual(['3;1002;4000000000013;Brot;5;0,1']);

    const page = (await get('/')).body.toString();
    // Cuts out the part between the two headings, so the row cannot be matched elsewhere on the
    // page. The press covered 2 uploads with 3 records: two in the first upload, one in the
    // second.
    const done = /<h2>Erledigt<\/h2>(.*)<h2>Artikelkatalog/.exec(page)?.[1] ?? '';
    expect(done).toMatch(
      /<tr><td>Inventur<\/td><td>\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d<\/td><td class="n">2<\/td><td class="n">3<\/td>/,
    );
  });

  test('a press covers the uploads its page showed, not those that came since', async () => {
    // The button is read between the two uploads, so its `upto` takes in the quantity 7 but not
    // the later 1; that later one is all the next file holds.
    await upload('inventory-data', inventory('1002', 7));
    const button = await doneButton('inventory-data');
    const shown = await exported('inventory-data', `?upto=${button.upto}`);
    await upload('inventory-data', inventory('1002', 1));
    expect(await exported('inventory-data', `?upto=${button.upto}`)).toEqual(shown);
    await pressDone('inventory-data', button);
    const rest = await exported('inventory-data');
    expect(rest.map((r) => r.split(';').slice(0, 5).join(';'))).toEqual([
      '1002;4000000000013;Brot;1;1',
    ]);
  });

  test('an upload begun before the file was taken and committed after it stays open for the next file', async () => {
    await pressDone('inventory-data', await doneButton('inventory-data'));
    // The body is held back partway, so this upload is begun but cannot complete until
    // `slow.finish()` is called.
    const slow = heldBody(JSON.stringify(inventory('1001', 4)), 20);
    const slowAnswer = client.request('POST', '/api-v0/inventory-data', slow.body, json);
    await slow.sending;
    const file = new Database(join(dataDir, 'backoffice.db'), { readonly: true });
    // Waits until the server has the unfinished upload in its database; without this the second
    // upload might be stored first and the case would not arise.
    const staged = file.prepare('SELECT COUNT(*) FROM upload WHERE complete = 0').pluck();
    await vi.waitFor(() => expect(staged.get()).toBe(1));
    file.close();
    // Into the next second, so the start page tells the two received times apart.
    await new Promise((resolve) => setTimeout(resolve, 1010 - (Date.now() % 1000)));
    await upload('inventory-data', inventory('1002', 6));
    const button = await doneButton('inventory-data');
    const taken = await exported('inventory-data', `?upto=${button.upto}`);
    expect(taken.map((r) => r.split(';')[0])).toEqual(['1002']);

    // The slow upload commits only now, after the file was taken. Asking again with the same
    // `upto` must give the same rows, or the press would mark something done that was in no file.
    slow.finish();
    expect((await slowAnswer).status).toBe(201);
    expect(await exported('inventory-data', `?upto=${button.upto}`)).toEqual(taken);
    // The slow upload was stored first and so has the lower id; the highest id is the fast one.
    // The page is expected to show that one's received time, although the slow one finished later.
    const fast = (await server.uploads('inventory-data')).reduce((a, b) => (a.id > b.id ? a : b));
    const page = (await get('/')).body.toString();
    expect(
      /<code>inventory-data<\/code><\/td>(?:<td class="n">\d+<\/td>){2}<td>([^<]*)</.exec(
        page,
      )?.[1],
    ).toBe(germanTime(fast.receivedAt));
    await pressDone('inventory-data', button);
    const next = await exported('inventory-data');
    expect(next.map((r) => r.split(';').slice(0, 5).join(';'))).toEqual([
      '1001;4006381333931;Geheimkäse;4;1',
    ]);
  });

  test('labels for the verification records not done, the done ones not', async () => {
    // Verification records from earlier were marked done above, so just these two are open: 2
    // labels for 1001 and none for 1002.
    await upload('validation-data', validation('1001', 2));
    await upload('validation-data', validation('1002', 0));
    const html = (await get('/labels')).body.toString();
    expect(html.match(/<div class="label">/g)).toHaveLength(2);
    expect(html.match(/<h2>Geheimkäse<\/h2>.*?<p class="price">2,49 €<\/p>/g)).toHaveLength(2);
    expect((await get('/')).body.toString()).toContain(
      'Etiketten drucken</a> (2 aus den offenen Verprobungen)',
    );
    await pressDone('validation-data', await doneButton('validation-data'));
    expect((await get('/labels')).body.toString()).not.toContain('<div class="label">');
  });

  // `upto` takes digits only, so both a letter and a minus sign are refused, on the export as on
  // the labels page.
  test.each(['/export/orders.csv?upto=x', '/labels?upto=-1'])('%s → 400', async (path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('taking a done mark back', () => {
  /** The take-back form of the newest press of `kind`, if the start page offers one now. */
  async function takeBackForm(kind: string) {
    // Gives undefined when the page has no such form, which is how the tests see that taking back
    // is no longer offered. `shown` is the form's text with its tags removed.
    const page = (await get('/')).body.toString();
    const form = new RegExp(`action="/export/${kind}/undone">(.*?)</form>`).exec(page)?.[1];
    if (form === undefined) return undefined;
    const value = (name: string) =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(form)?.[1] ?? '';
    return { token: value('token'), batch: value('batch'), shown: form.replace(/<[^>]+>/g, '') };
  }
  const pressTakeBack = (kind: string, fields: Record<string, string>) =>
    client.request('POST', `/export/${kind}/undone`, formBody(fields), {
      ...formHeaders,
      ...session,
    });

  /** Moves every press of `kind` back by `hours`, as if it had been made that much earlier. */
  function age(kind: string, hours: number): void {
    // Writes to the server's database while the server runs, so the 24 hours can pass without
    // waiting or a changed clock. `finally` closes this second connection even when a statement
    // fails.
    const db = new Database(join(dataDir, 'backoffice.db'));
    try {
      const rows = db.prepare('SELECT id, done_at FROM done_batch WHERE kind = ?').all(kind) as {
        id: number;
        done_at: string;
      }[];
      for (const { id, done_at } of rows) {
        const earlier = new Date(Date.parse(done_at) - hours * 3_600_000).toISOString();
        db.prepare('UPDATE done_batch SET done_at = ? WHERE id = ?').run(earlier, id);
      }
    } finally {
      db.close();
    }
  }

  test('for 24 hours its uploads come back into the file; after that it is refused', async () => {
    await pressDone('goods-receipts', await doneButton('goods-receipts'));
    await upload('goods-receipts', [
      { supplier_id: '5', items: [{ product_id: '1001', quantity: 4 }] },
    ]);
    const open = await exported('goods-receipts');
    expect(open).toHaveLength(1);
    await pressDone('goods-receipts', await doneButton('goods-receipts'));
    expect(await exported('goods-receipts')).toEqual([]);

    const form = await takeBackForm('goods-receipts');
    expect(form?.shown).toMatch(/^Zurücknehmen bis \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);
    const fields = { token: form?.token ?? '', batch: form?.batch ?? '' };
    // Refused attempts come first, while the press can still be taken back: a wrong token gives
    // 403, the right token under another kind 404. After the valid one, the same form gives 404,
    // as that press is gone.
    expect((await pressTakeBack('goods-receipts', { ...fields, token: 'falsch' })).status).toBe(
      403,
    );
    // A press of another kind is not this kind's to take back.
    expect((await pressTakeBack('orders', fields)).status).toBe(404);
    const taken = await pressTakeBack('goods-receipts', fields);
    expect([taken.status, taken.headers.location]).toEqual([303, '/#export']);
    expect(await exported('goods-receipts')).toEqual(open);
    expect((await pressTakeBack('goods-receipts', fields)).status).toBe(404);

    await pressDone('goods-receipts', await doneButton('goods-receipts'));
    // The form is kept before the press is aged, because the page stops offering it; its token and
    // batch are needed to show that the server refuses a late press too.
    const again = await takeBackForm('goods-receipts');
    // The shifts add up: 23.9 hours is still inside the limit, and 23.9 + 0.2 = 24.1 is past it.
    age('goods-receipts', 23.9);
    expect(await takeBackForm('goods-receipts')).toBeDefined();
    age('goods-receipts', 0.2);
    expect(await takeBackForm('goods-receipts')).toBeUndefined();
    const late = await pressTakeBack('goods-receipts', {
      token: again?.token ?? '',
      batch: again?.batch ?? '',
    });
    expect([late.status, late.body.toString()]).toEqual([
      409,
      'Diese Markierung ist älter als 24 Stunden und lässt sich nicht mehr zurücknehmen.',
    ]);
    expect(await exported('goods-receipts')).toEqual([]);
  });
});
