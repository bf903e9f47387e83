import type { ValueResult } from '../../../core/operation_result';

/** Reads the certificate fingerprint a server presents, for the user to confirm. */
export abstract class BackendInfoRepository {
  /** The fingerprint text of the server's certificate; never throws. */
  abstract getFingerPrint(host: string, port: number): Promise<ValueResult<string>>;
}
