// Devices uploading a stock-taking document each at once, as the app streams it; prints how many
// uploads were not taken. Run by backoffice_bench.ts: URL FINGERPRINT DEVICES RECORDS.
import { ulid } from 'ulid';
import { httpClientFactoryNode } from '../../host/http/http_client.node.js';

const [url, fingerprint, devices, records] = process.argv.slice(2);

/** One device's document, in pieces of 500 records as the app's encoder writes them. */
async function* inventoryDocument(device: number): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder();
  let batch: string[] = [];
  for (let i = 0; i < Number(records); i++) {
    const productId = String(100001 + ((device + i) % 2000));
    const record = JSON.stringify({ product_id: productId, quantity: 1 + (i % 24) });
    batch.push(i === 0 ? `[${record}` : `,${record}`);
    if (batch.length === 500) {
      yield encoder.encode(batch.join(''));
      batch = [];
    }
  }
  yield encoder.encode(`${batch.join('')}]`);
}

const clients = Array.from({ length: Number(devices) }, () =>
  httpClientFactoryNode.create({ connectionTimeoutMs: 3000, pinnedFingerprint: fingerprint }),
);
const answers = await Promise.all(
  clients.map((client, d) =>
    client
      .post(`${url}api-v0/inventory-data`, inventoryDocument(d), [
        { name: 'Content-type', value: 'application/json' },
        { name: 'Idempotency-Key', value: ulid() },
      ])
      .then(
        (answer) => answer.status,
        (error: unknown) => {
          console.error(`Upload von Gerät ${d + 1} gescheitert: ${String(error)}`);
          return 0;
        },
      ),
  ),
);
for (const client of clients) client.close();
process.stdout.write(`${JSON.stringify({ refused: answers.filter((s) => s !== 201).length })}\n`);
