import type { TlsProbe } from './tls_probe';

/** A page cannot see a server's certificate: the browser checks it and tells nothing. */
export const tlsProbeBrowser = {
  peerCertificateSha1: async () => {
    throw new Error(
      'Im Browser prüft der Browser das Zertifikat; einen Fingerabdruck zeigt er nicht.',
    );
  },
} satisfies TlsProbe;
