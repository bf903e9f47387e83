/** Fetches the certificate a server presents, without checking it. */
export interface TlsProbe {
  /**
   * The SHA-1 digest of the peer certificate's DER form, or undefined when the server presents
   * none. Rejects with the platform's own message on any connection or handshake failure.
   */
  peerCertificateSha1(
    host: string,
    port: number,
    timeoutMs: number,
  ): Promise<Uint8Array | undefined>;
}
