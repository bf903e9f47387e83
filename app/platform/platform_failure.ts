/**
 * Why a platform service failed, in terms every runtime can tell apart, with the one German
 * sentence the user reads for each. A runtime maps its own errors (Node codes, OpenSSL, fetch,
 * its database engine) onto these kinds; the original code stays on the error for the log, never
 * in the text. SQLite's own messages (a constraint, a full disk) pass unchanged.
 */
export type PlatformFailureKind =
  /** A server operation before any server was set up. */
  | 'noServer'
  | 'noHost'
  | 'invalidHost'
  | 'invalidPort'
  | 'unknownHost'
  | 'unreachable'
  | 'refused'
  | 'timeout'
  | 'notTls'
  | 'handshakeFailed'
  | 'certificateMismatch'
  | 'connectionLost'
  /** An answer that came before the whole request body was handed over. */
  | 'answeredEarly'
  /** The server stopped taking the request body, or did not answer once it had all of it. */
  | 'stalled'
  /** The server sent nothing more of its answer to a download, or never began it. */
  | 'stoppedSending'
  /**
   * No request gets through: the browser says it has no network, or its request failed before
   * any answer (a phone in a dead spot often still says it is online).
   */
  | 'offline'
  /** The page came over HTTP/1.1, over which a browser streams no request body. */
  | 'noHttp2'
  | 'failed'
  /** The device service behind the app is gone. */
  | 'serviceGone'
  /** A database used after it was closed. */
  | 'databaseClosed'
  /** The database's worker is gone (ended, or crashed). */
  | 'databaseEnded'
  /** A statement of a write transaction that has already committed or rolled back. */
  | 'writeFinished'
  /** SQLite rolled the write transaction back by itself, e.g. when the disk was full. */
  | 'writeNotActive';

/** The server a failure concerns, as the user entered it. */
export interface ServerPlace {
  readonly host: string;
  readonly port: number | string;
}

function address({ host, port }: ServerPlace): string {
  return `${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

const checkAddress = 'Bitte prüfen Sie Server-Name, Port und die Netzwerkverbindung.';

const texts: Record<PlatformFailureKind, (place: ServerPlace) => string> = {
  noServer: () =>
    'Es ist noch kein Server eingerichtet. Bitte richten Sie die Verbindung unter Einstellungen → Server ein.',
  noHost: () => 'Bitte geben Sie den Namen oder die IP-Adresse des Servers ein.',
  invalidHost: ({ host }) =>
    `„${host}“ ist kein gültiger Server-Name. Bitte geben Sie nur den Namen oder die IP-Adresse ein, ohne Leerzeichen, „https://“ oder Pfad.`,
  invalidPort: ({ port }) =>
    `Die Port-Nummer „${port}“ ist ungültig. Bitte geben Sie eine Zahl von 1 bis 65535 ein.`,
  unknownHost: ({ host }) =>
    `Der Server „${host}“ wurde nicht gefunden. Bitte prüfen Sie den Server-Namen und die Netzwerkverbindung.`,
  unreachable: (place) =>
    `Der Server ${address(place)} ist nicht erreichbar. Bitte prüfen Sie die Netzwerkverbindung.`,
  refused: (place) =>
    `Der Server ${address(place)} nimmt keine Verbindung an. Bitte prüfen Sie, ob der Back-Office-Server läuft und der Port stimmt.`,
  timeout: (place) =>
    `Zeitüberschreitung: Der Server ${address(place)} antwortet nicht. ${checkAddress}`,
  notTls: (place) =>
    `Unter ${address(place)} antwortet kein gesicherter Server (HTTPS). Bitte prüfen Sie den Port.`,
  handshakeFailed: (place) =>
    `Die gesicherte Verbindung zu ${address(place)} kam nicht zustande. Bitte prüfen Sie, ob unter diesem Port der Back-Office-Server läuft.`,
  certificateMismatch: (place) =>
    `Das Zertifikat des Servers ${address(place)} passt nicht zum bestätigten Fingerabdruck. Bitte richten Sie die Verbindung unter Einstellungen → Server neu ein und vergleichen Sie den Fingerabdruck.`,
  connectionLost: (place) =>
    `Die Verbindung zum Server ${address(place)} wurde unterbrochen. Bitte versuchen Sie es erneut.`,
  answeredEarly: (place) =>
    `Der Server ${address(place)} hat geantwortet, bevor alle Daten gesendet waren. Bitte versuchen Sie es erneut.`,
  stalled: (place) =>
    `Der Server ${address(place)} nimmt keine Daten mehr an und antwortet nicht. Die Daten bleiben auf dem Gerät; bitte versuchen Sie es später erneut.`,
  stoppedSending: (place) =>
    `Der Server ${address(place)} sendet keine Daten mehr. Die bisherigen Artikeldaten bleiben erhalten; bitte versuchen Sie es später erneut.`,
  offline: (place) =>
    `Das Gerät ist offline oder erreicht den Server ${address(place)} nicht. Bitte verbinden Sie es mit dem Netzwerk und versuchen Sie es erneut.`,
  noHttp2: (place) =>
    `Der Webserver ${address(place)} spricht kein HTTP/2; ohne HTTP/2 kann der Browser die Daten nicht senden.`,
  failed: (place) =>
    `Die Verbindung zum Server ${address(place)} ist fehlgeschlagen. ${checkAddress}`,
  serviceGone: () =>
    'Die Verbindung zum Gerätedienst ist abgebrochen. Bitte starten Sie die App neu.',
  databaseClosed: () => 'Die Datenbank ist geschlossen. Bitte starten Sie die App neu.',
  databaseEnded: () => 'Die Datenbank wurde beendet. Bitte starten Sie die App neu.',
  writeFinished: () =>
    'Die Änderung kam erst nach dem Ende ihres Speichervorgangs und wurde nicht gespeichert. Bitte versuchen Sie es erneut.',
  writeNotActive: () =>
    'Die Datenbank hat den Speichervorgang abgebrochen, zum Beispiel weil der Speicher voll ist. Die Änderung wurde nicht gespeichert; bitte versuchen Sie es erneut.',
};

export function platformFailureText(
  kind: PlatformFailureKind,
  place: ServerPlace = { host: '', port: '' },
): string {
  return texts[kind](place);
}

export interface PlatformFailureOptions {
  readonly cause?: unknown;
  /**
   * Set when a request failed after part of its body was handed to the connection: the server
   * may have received the whole of it and acted on it. Unset, no byte of the body went out.
   */
  readonly bodySent?: boolean;
}

/** A failure the user can act on; `code` is the runtime's own (e.g. ECONNREFUSED), for the log. */
export class PlatformFailure extends Error {
  override readonly name = 'PlatformFailure';
  readonly bodySent: boolean;

  constructor(
    readonly kind: PlatformFailureKind,
    readonly place?: ServerPlace,
    readonly code: string = kind,
    options: PlatformFailureOptions = {},
  ) {
    super(platformFailureText(kind, place), 'cause' in options ? { cause: options.cause } : {});
    this.bodySent = options.bodySent ?? false;
  }

  /** The same failure, met after body bytes went out. */
  afterBodySent(): PlatformFailure {
    if (this.bodySent) return this;
    return new PlatformFailure(this.kind, this.place, this.code, {
      cause: this.cause,
      bodySent: true,
    });
  }
}

/**
 * Why `host` and `port` do not form a server address ("https://" host ":" port, nothing else),
 * or undefined when they do. Every runtime checks with this before it connects, so a host that
 * passes the fingerprint fetch also works for the later requests. A port given as text is the
 * user's entry that reads as no number, and is named as typed.
 */
export function addressFailure(host: string, port: number | string): PlatformFailure | undefined {
  const place = { host, port };
  if (host.trim() === '') return new PlatformFailure('noHost', place);
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    return new PlatformFailure('invalidPort', place);
  }
  let url: URL;
  try {
    url = new URL(`https://${host}:${port}/`);
  } catch {
    return new PlatformFailure('invalidHost', place);
  }
  const exact =
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    (url.port || '443') === String(port);
  return exact ? undefined : new PlatformFailure('invalidHost', place);
}
