/*
 * Forwards the certificate query over the bridge and turns a null answer into the undefined that
 * `TlsProbe` promises.
 */
import type { TlsProbe } from './tls_probe';
import type { BridgeConnection } from '../bridge/bridge_connection';

export function tlsProbeBridge(connection: BridgeConnection): TlsProbe {
  return {
    peerCertificateSha1: async (host: string, port: number, timeoutMs: number) =>
      (await connection.request('tls.peerCertificateSha1', { host, port, timeoutMs })) ?? undefined,
  } satisfies TlsProbe;
}
