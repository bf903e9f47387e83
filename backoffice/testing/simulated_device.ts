import { createHash } from 'node:crypto';
import { ulid } from 'ulid';
import { outcomeOfAnswer } from '../../app/data/repositories/backend/upload_outcome';
import { uploadKinds, type UploadKind } from '../device_api/upload_kind';
import { Http2Client, type Http2Answer } from './http2_client';

/** One document as a device had it taken, under the key of its last sending. */
export interface SentDocument {
  readonly kind: UploadKind;
  readonly key: string;
  readonly bodySha256: string;
  /** The article numbers of its records, each made for this record alone. */
  readonly productIds: readonly string[];
  /** What came of each sending: the status, or how it broke off. */
  readonly attempts: readonly string[];
}

/** One catalogue download as a device received it. */
export interface Download {
  /** The status, or how it broke off. */
  readonly outcome: string;
  /** For a download that came to its end. */
  readonly received?: {
    readonly size: number;
    readonly declared: number;
    readonly sha256: string;
    /** Articles of the JSON array it holds; -1 where it holds none. */
    readonly articles: number;
  };
}

export interface DeviceRun {
  readonly documents: readonly SentDocument[];
  readonly downloads: readonly Download[];
}

export interface DeviceOptions {
  /** Where the device is pointed, and the fingerprint it confirmed there. */
  readonly url: string;
  readonly fingerprint: string;
  /** Numbers the device's records, so that no two devices make the same. */
  readonly device: number;
  /** Each round: a catalogue download, then a document of each kind. */
  readonly rounds: number;
  readonly recordsPerDocument: number;
  /** A download or document that fails this often fails the run. */
  readonly maxAttempts: number;
  /** Between a failure and the next try, as an employee waits before trying again. */
  readonly pauseMs: number;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function documentBody(kind: UploadKind, productIds: readonly string[]): string {
  const line = (productId: string, i: number) => ({ product_id: productId, quantity: i + 1 });
  if (kind === 'inventory-data') return JSON.stringify(productIds.map(line));
  if (kind === 'validation-data') {
    return JSON.stringify(
      productIds.map((productId, i) => ({
        product_id: productId,
        new_sales_price: null,
        new_purchase_price: 1.5,
        purchase_price: 1,
        sales_price: 2,
        number_of_labels: i % 3,
      })),
    );
  }
  const half = Math.ceil(productIds.length / 2);
  return JSON.stringify([
    { supplier_id: '1', items: productIds.slice(0, half).map(line) },
    { supplier_id: '2', items: productIds.slice(half).map(line) },
  ]);
}

function articlesIn(body: Buffer): number {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return Array.isArray(parsed) ? parsed.length : -1;
  } catch {
    return -1;
  }
}

/** The body in pieces, as the app streams it while it reads its records. */
async function* pieces(text: string): AsyncGenerator<Uint8Array> {
  const bytes = Buffer.from(text);
  for (let i = 0; i < bytes.length; i += 16_384) yield bytes.subarray(i, i + 16_384);
}

const outcomeOf = (answer: Http2Answer | Error): string =>
  answer instanceof Error ? `broke off: ${answer.message}` : String(answer.status);

/**
 * A device as an employee uses it, against a back-office that may lose a process meanwhile.
 * The app makes no retry itself: a document whose upload failed is sent again under its key by
 * the next upload of its kind, and a failed download is started again by the employee.
 */
export async function runDevice(options: DeviceOptions): Promise<DeviceRun> {
  const documents: SentDocument[] = [];
  const downloads: Download[] = [];
  let client: Http2Client | undefined;
  const request = async (
    ...args: Parameters<Http2Client['request']>
  ): Promise<Http2Answer | Error> => {
    try {
      client ??= await Http2Client.connectPinned(options.url, options.fingerprint);
      return await client.request(...args);
    } catch (error) {
      // A broken connection is opened anew by the next request.
      client?.close();
      client = undefined;
      return error instanceof Error ? error : new Error(String(error));
    }
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, options.pauseMs));

  const download = async (): Promise<void> => {
    for (let attempt = 1; attempt <= options.maxAttempts; attempt++) {
      const answer = await request('GET', '/api-v0/products');
      if (answer instanceof Error || answer.status !== 200) {
        downloads.push({ outcome: outcomeOf(answer) });
        await pause();
        continue;
      }
      const received = {
        size: answer.body.length,
        declared: Number(answer.headers['content-length']),
        sha256: sha256(answer.body),
        articles: articlesIn(answer.body),
      };
      downloads.push({ outcome: '200', received });
      // One that ended as if whole counts as taken, as the device would take it.
      return;
    }
    throw new Error(`device ${options.device}: no download in ${options.maxAttempts} attempts`);
  };

  const upload = async (kind: UploadKind, round: number): Promise<void> => {
    const productIds = Array.from(
      { length: options.recordsPerDocument },
      (_, i) => `D${options.device}-R${round}-${kind}-${i}`,
    );
    const body = documentBody(kind, productIds);
    const attempts: string[] = [];
    let key = ulid();
    while (attempts.length < options.maxAttempts) {
      const answer = await request('POST', `/api-v0/${kind}`, pieces(body), {
        'content-type': 'application/json',
        'idempotency-key': key,
      });
      attempts.push(outcomeOf(answer));
      if (!(answer instanceof Error) && answer.status >= 200 && answer.status < 300) {
        documents.push({ kind, key, bodySha256: sha256(body), productIds, attempts });
        return;
      }
      // An answer that says nothing was stored lets the key go, as the app does: its next upload
      // sends the records again in a document of a new key. A broken-off sending keeps it.
      if (!(answer instanceof Error) && outcomeOfAnswer(answer.status) === 'notTaken') key = ulid();
      await pause();
    }
    throw new Error(`device ${options.device}: ${kind} not taken: ${attempts.join(', ')}`);
  };

  try {
    for (let round = 0; round < options.rounds; round++) {
      await download();
      for (const kind of uploadKinds) await upload(kind, round);
    }
  } finally {
    client?.close();
  }
  return { documents, downloads };
}
