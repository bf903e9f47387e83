/** Fetches the certificate a server presents, without checking it. */
export interface TlsProbe {
  /**
   * The SHA-1 digest of the peer certificate's DER form, or undefined when the server presents
   * none. Rejects with a `PlatformFailure` on any connection or handshake failure, and on a
   * host and port that do not form an address (an empty host included) without connecting.
   */
  peerCertificateSha1(
    host: string,
    port: number,
    timeoutMs: number,
  ): Promise<Uint8Array | undefined>;
}
