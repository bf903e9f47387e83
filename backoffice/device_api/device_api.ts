import type { IncomingMessage } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';
import { pipeline } from 'node:stream/promises';
import { digestingBody } from './body_digest';
import type { CatalogueSource } from '../catalogue/catalogue_source';
import { writeStatus, type AnyResponse } from '../server/http_answer';
import { idempotencyKeyOf } from './idempotency_key';
import {
  drainUploadDocument,
  readUploadDocument,
  UploadDocumentError,
  type UploadLimits,
} from './upload_document_reader';
import { atMinimumRate, type MinimumRate } from './minimum_rate';
import { waitForTurn } from '../server/shared_turns';
import { isUploadKind, type UploadKind } from './upload_kind';
import type { UploadStorePort } from '../store/backoffice_store';

type AnyRequest = IncomingMessage | Http2ServerRequest;

export interface DeviceApiOptions {
  readonly store: Pick<UploadStorePort, 'storedKey' | 'begin'>;
  readonly catalogue: CatalogueSource;
  readonly limits: UploadLimits;
  /** A slower upload's connection is cut. */
  readonly minimumRate: MinimumRate;
}

const apiPrefix = '/api-v0/';

/** Reason phrases may hold Latin-1 only, and should stay short. */
function reasonPhrase(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?').slice(0, 300);
}

const keyInUse = new UploadDocumentError('Idempotency-Key wird gerade empfangen', 409);
const keyWithOtherBody = new UploadDocumentError('Idempotency-Key mit anderem Inhalt', 422);

/**
 * The devices' protocol under /api-v0/: the catalogue download and the four uploads. Answers
 * false for a request outside it.
 */
export function deviceApi({ store, catalogue, limits, minimumRate }: DeviceApiOptions) {
  const sendProducts = async (res: AnyResponse): Promise<void> => {
    const { size, body } = await catalogue.download();
    writeStatus(res, 200, 'OK', {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': size,
    });
    await pipeline(body, res);
  };

  const refuse = (req: AnyRequest, res: AnyResponse, error: UploadDocumentError): void => {
    writeStatus(res, error.status, reasonPhrase(error.message)).end();
    // The client may still be sending: read the rest so it gets this answer, not a reset.
    req.resume();
  };

  /**
   * A document under a key already committed is taken again without being stored, when it is
   * the same document: the device sends it once more when it could not learn that it had
   * arrived. Under a key still being received, or with another body, nothing is stored.
   */
  const receive = async (kind: UploadKind, req: AnyRequest, res: AnyResponse): Promise<void> => {
    // Many devices starting at once: their first steps share the event loop's turns too.
    await waitForTurn();
    const key = idempotencyKeyOf(req.headers['idempotency-key']);
    const body = digestingBody(atMinimumRate(req, minimumRate, () => req.destroy()));
    const stored = key === undefined ? undefined : await store.storedKey(kind, key);
    if (stored !== undefined) {
      await drainUploadDocument(body.pieces, limits);
      const same = stored.bodySha256 === null || stored.bodySha256 === body.sha256();
      if (!same) throw keyWithOtherBody;
      writeStatus(res, 200, 'OK').end();
      return;
    }
    const upload = await store.begin(kind, key);
    if (upload === undefined) throw keyInUse;
    try {
      await readUploadDocument(kind, body.pieces, (records) => upload.add(records), limits);
    } catch (error) {
      void upload.discard();
      throw error;
    }
    // Another process may have committed the key meanwhile: its document is the one kept.
    if (!(await upload.commit(body.sha256()))) throw keyInUse;
    writeStatus(res, 201, 'Created').end();
  };

  return async (req: AnyRequest, res: AnyResponse, path: string): Promise<boolean> => {
    if (!path.startsWith(apiPrefix)) return false;
    const endpoint = path.slice(apiPrefix.length);
    const upload = isUploadKind(endpoint);
    if (endpoint === 'products' && req.method === 'GET') {
      await sendProducts(res);
    } else if (upload && req.method === 'POST') {
      await receive(endpoint, req, res).catch((error: unknown) => {
        if (!(error instanceof UploadDocumentError)) throw error;
        refuse(req, res, error);
      });
    } else if (upload || endpoint === 'products') {
      writeStatus(res, 405, 'Method Not Allowed').end();
    } else {
      writeStatus(res, 404, 'Not Found').end();
    }
    return true;
  };
}
