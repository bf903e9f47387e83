// The stock-taking differences of a 20,000-article till file, as the owner downloads them and
// sees them on the start page, from the reference back-office on loopback. The server runs in
// this process, so the memory figure is the whole process's peak (server and client together).
// Run: npm run bench:differences
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startBackofficeServer } from '../backoffice/server/backoffice_server';
import { Http2Client } from '../backoffice/testing/http2_client';
import { body, logIn } from '../backoffice/testing/log_in';
import { makeTempDir } from '../host/testing/temp_dir';
import { exitWithBenchHelpIfAsked } from './bench_help';
import { median } from './percentile';
import { ownPeakDuring } from './process_memory';

// Stands ahead of every other statement of the module, so a request for help is dealt with before
// the temporary directory, the server and the measured requests exist.
exitWithBenchHelpIfAsked(
  'bench:differences',
  `Misst die Inventurdifferenzen eines Kassenkatalogs mit 20.000 Artikeln und Bestand:
Dauer und Speicher von inventory-data.csv und der Startseite.`,
);

const ARTICLES = 20_000;
/** Three of four articles counted, some of them twice, as a shop's stock-taking goes. */
const COUNTED = 15_000;
/**
 * Odd, so that the nearest-rank median is the middle sample: ceil(0.5 * 7) - 1 = 3, the fourth of
 * seven sorted times.
 */
const RUNS = 7;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * Prices cycle through 500 values from 0,50 to 50,40, and stock through 0 to 39. For i = 123 the
 * price is 12.3 + 0.5, written 12,80 with a decimal comma, and the stock is 3.
 */
function tillCsv(): string {
  const lines = ['Artikelnummer;EAN;Bezeichnung;EK;VK;Bestand'];
  for (let i = 0; i < ARTICLES; i++) {
    const price = ((i % 500) / 10 + 0.5).toFixed(2).replace('.', ',');
    lines.push(`${100000 + i};;Artikel ${i + 1};${price};${price};${i % 40}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Uses the ids of the first 15,000 till articles. Every fifth one gets a second record of quantity
 * 1, which makes 18,000 records: i = 10 yields quantity 70 % 43 = 27 and then 1.
 */
function countingDocument(): string {
  const records = [];
  for (let i = 0; i < COUNTED; i++) {
    records.push({ product_id: String(100000 + i), quantity: (i * 7) % 43 });
    if (i % 5 === 0) records.push({ product_id: String(100000 + i), quantity: 1 });
  }
  return JSON.stringify(records);
}

const dir = await makeTempDir('differences-bench');
try {
  const catalogueFile = join(dir.path, 'kasse.csv');
  await writeFile(catalogueFile, tillCsv());
  // Port 0 lets the system choose a free port, which is why the client takes its address from
  // `server.url`.
  const server = await startBackofficeServer({
    port: 0,
    dataDir: dir.path,
    catalogueFile,
    log: { info: () => undefined, error: console.error },
  });
  const client = await Http2Client.connect(server.url, dir.path);
  try {
    const session = await logIn(client, server.accessCode);
    const sent = await client.request('POST', '/api-v0/inventory-data', body(countingDocument()), {
      'content-type': 'application/json',
    });
    // A refused upload has to stop the run, or the pages would be timed without the counts they
    // are meant to compare.
    if (sent.status !== 201) throw new Error(`upload answered ${sent.status}`);

    for (const [title, path] of [
      ['inventory-data.csv', '/export/inventory-data.csv'],
      ['start page', '/'],
    ] as const) {
      const times: number[] = [];
      let bytes = 0;
      // Each page gets its own call, because that resets the high-water mark: the start page's
      // peak does not inherit that of the CSV. The requests inside run one after the other, so no
      // time includes waiting for a sibling.
      const memory = await ownPeakDuring(async () => {
        for (let run = 0; run < RUNS; run++) {
          const start = performance.now();
          const answer = await client.request('GET', path, undefined, session);
          times.push(performance.now() - start);
          if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
          bytes = answer.body.length;
        }
      });
      console.log(
        `${title} (${ARTICLES} articles, ${COUNTED} counted, ${(bytes / 1024).toFixed(0)} kB): ` +
          `median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms ` +
          `of ${RUNS}; process memory ${mb(memory.before)} MB, peak ${mb(memory.peak)} MB`,
      );
    }
  } finally {
    client.close();
    // The server's data directory is `dir`, so it is closed before the outer `finally` removes
    // that directory.
    await server.close();
  }
} finally {
  await dir.remove();
}
