import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Where a running host tells the scan command how to reach it: for this user's eyes only. */
export const SCAN_ENDPOINT_FILE_NAME = 'scan_endpoint.json';

/** The one request the endpoint takes: POST, the token as a bearer credential. */
export const SCAN_PATH = '/scan';

export interface ScanEndpointAddress {
  readonly port: number;
  readonly token: string;
}

export function scanEndpointFileOf(dataDir: string): string {
  return join(dataDir, SCAN_ENDPOINT_FILE_NAME);
}

/** Created with mode 0600 before it holds the token, then renamed into place whole. */
export async function writeScanEndpointFile(
  dataDir: string,
  address: ScanEndpointAddress,
): Promise<void> {
  const path = scanEndpointFileOf(dataDir);
  const temporary = `${path}.${process.pid}.tmp`;
  const file = await open(temporary, 'w', 0o600);
  try {
    await file.chmod(0o600);
    await file.writeFile(JSON.stringify(address));
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, path);
}

export async function removeScanEndpointFile(dataDir: string): Promise<void> {
  await rm(scanEndpointFileOf(dataDir), { force: true });
}

/** Undefined when no host of this data directory has written one. */
export async function readScanEndpointFile(
  dataDir: string,
): Promise<ScanEndpointAddress | undefined> {
  let text: string;
  try {
    text = await readFile(scanEndpointFileOf(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const { port, token } = JSON.parse(text) as Partial<ScanEndpointAddress>;
  if (!Number.isSafeInteger(port) || typeof token !== 'string') return undefined;
  return { port: port as number, token };
}
