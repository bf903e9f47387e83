// The floor of a master-data sync: one process, the same request over TLS with the same
// fingerprint check, one JSON parse, the same SQL in transactions of 50. No code of the app.
// Run by bench:app-sync: plain_sync_script.ts <database file> <port> <fingerprint>
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { request } from 'node:https';
import { connect, type TLSSocket } from 'node:tls';

const [file = '', port = '', fingerprint = ''] = process.argv.slice(2);
const db = new Database(file);
for (const pragma of ['busy_timeout = 30000', 'synchronous = NORMAL', 'journal_mode = WAL']) {
  db.pragma(pragma);
}
db.pragma('foreign_keys = OFF');

const start = performance.now();
// The request goes out only once the certificate's SHA-1 digest matched.
const socket = await new Promise<TLSSocket>((resolve, reject) => {
  const tls = connect({ host: '127.0.0.1', port: Number(port), rejectUnauthorized: false });
  tls.once('error', reject).once('secureConnect', () => {
    const digest = createHash('sha1').update(tls.getPeerCertificate().raw).digest('hex');
    if (digest.match(/..../g)?.join('-') === fingerprint) resolve(tls);
    else tls.destroy(new Error(`certificate ${digest} is not the confirmed one`));
  });
});
const body = await new Promise<Buffer>((resolve, reject) => {
  const options = { host: '127.0.0.1', port, path: '/api-v0/products' };
  const req = request({ ...options, createConnection: () => socket });
  req.on('response', (res) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', reject);
  });
  req.on('error', reject);
  req.end();
});
const bodyEnd = performance.now();
const articles = JSON.parse(body.toString('utf8')) as { id: string }[];
const parsed = performance.now();

const insert = db.prepare('INSERT INTO product(id, json) values(?, ?)');
db.transaction(() => {
  db.exec('DELETE FROM product_scancode');
  db.exec('DELETE FROM product');
  db.prepare('INSERT OR REPLACE INTO catalogue_replacement(id, started_at) VALUES (1, ?)').run(
    new Date().toISOString(),
  );
}).immediate();
const chunk = db.transaction((rows: { id: string }[], last: boolean) => {
  for (const article of rows) insert.run(String(article.id), JSON.stringify(article));
  if (last) db.exec('DELETE FROM catalogue_replacement');
});
for (let from = 0; from <= articles.length; from += 50) {
  chunk.immediate(articles.slice(from, from + 50), from + 50 > articles.length);
}
const end = performance.now();
db.close();
process.stdout.write(
  `${JSON.stringify({
    articles: articles.length,
    transferMs: bodyEnd - start,
    decodeMs: parsed - bodyEnd,
    storeMs: end - parsed,
    totalMs: end - start,
  })}\n`,
);
