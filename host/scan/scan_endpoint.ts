import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_ADDRESS, secretMatches } from '../bridge/bridge_auth';
import { cutUnfinishedRequestHeads } from '../request_head_deadline';
import { removeScanEndpointFile, SCAN_PATH, writeScanEndpointFile } from './scan_endpoint_file';

const MAX_BODY_BYTES = 4096;
/** The scan command sends one request at a time; more connections are closed as they come. */
const MAX_CONNECTIONS = 16;
const REQUEST_TIMEOUT_MS = 5000;
// Node looks for requests past their time-out only this often (by default every 30 s).
const TIMEOUT_CHECK_INTERVAL_MS = 500;

export interface ScanEndpoint {
  readonly port: number;
  /** Stops listening and removes the endpoint file. */
  close(): Promise<void>;
}

function tokenOf(request: IncomingMessage): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

async function codeOf(request: IncomingMessage): Promise<string | undefined> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk);
  }
  try {
    const { code } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown };
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes codes from the scan command; `onCode` tells whether anything took the code. Only a program that can read the endpoint file, which only
 * this user can, knows the per-launch token; the Host check keeps rebound names out.
 */
export async function startScanEndpoint(
  dataDir: string,
  onCode: (code: string) => boolean,
): Promise<ScanEndpoint> {
  const token = randomBytes(32).toString('base64url');
  let port = 0;
  const answer = (response: ServerResponse, status: number) => {
    response.writeHead(status, { 'Content-Length': '0', Connection: 'close' }).end();
  };
  const server = createServer(
    {
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      headersTimeout: REQUEST_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
    },
    (request, response) => {
      if (request.headers.host !== `${LOOPBACK_ADDRESS}:${port}`) return answer(response, 403);
      if (!secretMatches(tokenOf(request), token)) return answer(response, 401);
      if (request.method !== 'POST' || request.url !== SCAN_PATH) return answer(response, 404);
      void codeOf(request).then(
        (code) => {
          if (code === undefined) return answer(response, 400);
          // 409: no screen listens for codes, so this one went nowhere.
          answer(response, onCode(code) ? 204 : 409);
        },
        () => answer(response, 400),
      );
    },
  );
  server.maxConnections = MAX_CONNECTIONS;
  cutUnfinishedRequestHeads(server, REQUEST_TIMEOUT_MS);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK_ADDRESS, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  try {
    await writeScanEndpointFile(dataDir, { port, token });
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    port,
    async close() {
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await Promise.all([stopped, removeScanEndpointFile(dataDir)]);
    },
  };
}
