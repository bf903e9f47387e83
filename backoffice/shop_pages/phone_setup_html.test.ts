/*
 * Checks the three states of the phone setup section by the addresses captioned under its QR
 * codes, in page order, and by one hint typical of each state. The codes themselves are not
 * decoded.
 */
import { expect, test } from 'vitest';
import { phoneSetupHtml, type PhoneSetup } from './phone_setup_html';

const fingerprint = 'AB:CD';

test.each<[string, PhoneSetup, string[], string]>([
  ['no --host: no code, how to get one', { port: 8443 }, [], '--host 192.168.1.20'],
  [
    'the earlier certificate: the app only, and how to get the authority',
    { phoneHost: '192.168.1.20', port: 8443 },
    ['https://192.168.1.20:8443/app/'],
    '--new-certificate',
  ],
  [
    'the authority first, then the app',
    { phoneHost: 'fe80::1', port: 8443, authorityFingerprint: fingerprint },
    ['https://[fe80::1]:8443/ca.crt', 'https://[fe80::1]:8443/app/'],
    'Verschlüsselung &amp; Anmeldedaten → CA-Zertifikat installieren',
  ],
])('%s', async (_, setup, codes, hint) => {
  const html = await phoneSetupHtml(setup);
  // `[^]` also matches line breaks, which the SVG may contain, and the lazy match stops at the
  // first closing tag.
  const captions = [...html.matchAll(/<svg[^]*?<\/svg>\s*<\/div><figcaption><code>(.*?)<\/code>/g)];
  expect(captions.map((m) => m[1])).toEqual(codes);
  expect(html).toContain(hint);
});
