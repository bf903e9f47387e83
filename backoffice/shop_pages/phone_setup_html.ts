/*
 * Builds the section that explains how to set up a phone, in one of three forms depending on what
 * the setup holds. Without a phone address there are no codes, just a hint on how to start the
 * server; without an authority fingerprint there is the app's code alone; with both, the
 * certificate comes first and the app second. The codes are drawn as inline SVG with their address
 * in plain text below.
 */
import { isIPv6 } from 'node:net';
import QRCode from 'qrcode';
import { authorityPath } from '../server/authority_download';
import { htmlEscape } from './html_escape';

export interface PhoneSetup {
  /** The address the phones reach the back-office by (`--host`); absent when none was given. */
  readonly phoneHost?: string;
  /**
   * Written into each address, even where it is the default port of https.
   */
  readonly port: number;
  /** The SHA-256 fingerprint of the back-office's own authority; absent for the earlier kind. */
  readonly authorityFingerprint?: string;
}

/** Where the browser app is served. */
const appPath = '/app/';

function addressAt(host: string, port: number, path: string): string {
  return `https://${isIPv6(host) ? `[${host}]` : host}:${port}${path}`;
}

async function qrCode(address: string, label: string): Promise<string> {
  // The margin is the quiet zone in modules; a QR code needs 4 on each side to be found by a
  // scanner.
  const svg = await QRCode.toString(address, { type: 'svg', width: 224, margin: 4 });
  return (
    `<figure class="qr"><div role="img" aria-label="${htmlEscape(label)}">${svg}</div>` +
    `<figcaption><code>${htmlEscape(address)}</code></figcaption></figure>`
  );
}

/**
 * Goes into the page unescaped, so an ampersand in the text must be written as an entity, as in
 * the Android step.
 */
const installSteps =
  '<p><strong>Android</strong> (ab Android 11 nur so, nicht aus dem Browser heraus):</p><ol class="steps">' +
  '<li>Den Code scannen und die Datei herunterladen. Warnt der Browser vor der Verbindung: ' +
  '„Erweitert“ → „Weiter zu …“.</li>' +
  '<li>Einstellungen → Sicherheit → Verschlüsselung &amp; Anmeldedaten → CA-Zertifikat installieren ' +
  '→ „Trotzdem installieren“ → die heruntergeladene Datei wählen.</li></ol>' +
  '<p><strong>iPhone und iPad</strong>:</p><ol class="steps">' +
  '<li>Den Code mit der Kamera scannen, in Safari öffnen und „Zulassen“: das Profil wird geladen.</li>' +
  '<li>Einstellungen → „Profil geladen“ → Installieren (Code des Geräts eingeben).</li>' +
  '<li>Einstellungen → Allgemein → Info → Zertifikatsvertrauenseinstellungen → den Schalter beim ' +
  'Zertifikat „Lagora MDE Back-Office“ einschalten.</li></ol>';

/**
 * Shared by both forms that show the app's code, so the wording must fit with and without the
 * certificate steps before it.
 */
const appSteps =
  '<ol class="steps"><li>Den Code scannen: die App erscheint im Browser.</li>' +
  '<li>Android: Menü ⋮ → „App installieren“ oder „Zum Startbildschirm hinzufügen“. ' +
  'iPhone: Teilen → „Zum Home-Bildschirm“.</li>' +
  '<li>In der App „Stammdatensynchronisation“: der Katalog kommt von diesem Server. Danach arbeitet ' +
  'sie auch ohne Netz.</li></ol>';

/**
 * How a phone gets the browser app: first this back-office's authority, then the app, each by
 * a QR code of its address.
 */
export async function phoneSetupHtml(setup: PhoneSetup): Promise<string> {
  const title = '<h2 id="telefone">Telefone einrichten</h2>';
  // Checked first, because no address can be built without a host. An empty string would pass this
  // test and give an address without one.
  if (setup.phoneHost === undefined) {
    return (
      `${title}<p class="hint">Ohne Gerätedienst, im Browser eines Telefons: diese Adresse mit ` +
      '<a href="/app/">/app/</a> am Ende öffnen. Für einen QR-Code, den die Telefone scannen, den ' +
      'Server mit der Adresse starten, unter der sie diesen Rechner erreichen, z. B. ' +
      '<code>npm run backoffice -- --host 192.168.1.20</code>.</p>'
    );
  }
  // Drawn before the next branch because both remaining forms show it.
  const app = await qrCode(
    addressAt(setup.phoneHost, setup.port, appPath),
    'QR-Code der Adresse der App',
  );
  if (setup.authorityFingerprint === undefined) {
    return (
      `${title}<p class="hint">Dieser Server hat noch ein selbst signiertes Zertifikat, dem jedes ` +
      'Telefon einzeln vertrauen müsste. Einmal mit <code>--new-certificate</code> starten: dann ' +
      'gibt es hier ein Zertifikat zum Installieren, und jedes Gerät muss den neuen Fingerabdruck ' +
      `einmal bestätigen.</p><h3>Die App öffnen</h3>${app}${appSteps}`
    );
  }
  // The code carries the full address for the phone, while the download link below is a bare path
  // and so leads to whatever host the page was opened from.
  const authority = await qrCode(
    addressAt(setup.phoneHost, setup.port, authorityPath),
    'QR-Code des Zertifikats zum Installieren',
  );
  // The order of the steps matters: the app is to be opened once the phone accepts this server's
  // certificate. The fingerprint is shown beside the download so that it can be compared with the
  // one on the device.
  return (
    `${title}<p class="hint">Einmal je Telefon: erst das Zertifikat dieses Servers installieren, ` +
    'dann die App öffnen und auf den Startbildschirm legen. Das Zertifikat gilt nur für diesen ' +
    'Server.</p>' +
    `<h3>1. Zertifikat installieren</h3>${authority}` +
    `<p><a href="${authorityPath}" download>Zertifikat herunterladen</a> · Fingerabdruck (SHA-256) ` +
    `<code>${htmlEscape(setup.authorityFingerprint)}</code></p>${installSteps}` +
    `<h3>2. Die App öffnen</h3>${app}${appSteps}`
  );
}
