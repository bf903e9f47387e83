/*
 * Delivers one code to a running host: reads port and token from the endpoint file, posts the code
 * to the loopback address, and turns each kind of failure into a German message for the user.
 */
import { readScanEndpointFile, SCAN_PATH } from './scan_endpoint_file';

const TIMEOUT_MS = 5000;

export const noRunningHostMessage = (dataDir: string) =>
  `Kein laufender Gerätedienst für ${dataDir}`;

export const noListenerMessage =
  'Kein Bildschirm der App nimmt gerade Codes an. Bitte einen Scan-Bildschirm öffnen (zum Beispiel „Einstellungen“ → „Scanner testen“) und als Scanner-Typ „intent“ wählen, bei simuliertem Terminal-Scanner „auto“.';

/** Hands `code` to the host running on `dataDir`; throws with a German message on failure. */
export async function sendScan(dataDir: string, code: string): Promise<void> {
  const address = await readScanEndpointFile(dataDir);
  if (!address) throw new Error(noRunningHostMessage(dataDir));
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${address.port}${SCAN_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${address.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    // A host that ended without removing its file (killed) leaves a port nobody answers on.
    const cause = (error as { cause?: { code?: string } }).cause;
    // `fetch` wraps the socket error in `cause`. A time-out carries no such code and falls through
    // to the message below.
    if (cause?.code === 'ECONNREFUSED') throw new Error(noRunningHostMessage(dataDir));
    throw new Error(`Der Gerätedienst antwortet nicht: ${(error as Error).message}`);
  }
  // 204 means something took the code. 409 means the host is running but nothing listened, so the
  // message tells the user which screen to open; other statuses are refusals by the endpoint.
  if (response.status === 204) return;
  if (response.status === 409) throw new Error(noListenerMessage);
  throw new Error(
    response.status === 401
      ? 'Der Gerätedienst hat den Code abgelehnt: Zugangsschlüssel ungültig'
      : `Der Gerätedienst hat den Code abgelehnt (HTTP ${response.status})`,
  );
}
