/*
 * Asks the probe for the SHA-1 digest of a server's certificate and returns it as hex words. A
 * missing digest and a thrown error both become failure results, so callers check the result and
 * need no catch.
 */
import { toHexWords } from '../../../core/byte_array_extensions';
import { ValueResult } from '../../../core/operation_result';
import { BackendInfoRepository } from '../../../domain/repositories/backend/backend_info_repository';
import { errorText } from '../../../domain/repositories/backend/error_text';
import type { TlsProbe } from '../../../platform/http/tls_probe';
import { connectionTimeoutMs } from './connection_timeout';

/** Fetches the presented certificate without checking it: this is how a new server is pinned. */
export class BackendInfoRepositoryImpl extends BackendInfoRepository {
  constructor(private readonly tlsProbe: TlsProbe) {
    super();
  }

  override async getFingerPrint(host: string, port: number): Promise<ValueResult<string>> {
    try {
      // Awaited inside the try, so that a rejected probe reaches the catch below.
      const digest = await this.tlsProbe.peerCertificateSha1(host, port, connectionTimeoutMs);
      if (digest === undefined) return ValueResult.failure('Kein Server-Zertifikat abrufbar');
      return ValueResult.of(toHexWords(digest));
    } catch (error) {
      return ValueResult.failure(errorText(error));
    }
  }
}
