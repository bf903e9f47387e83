import { isShopName } from './postgres/shop_schema';

/** Where the shop's data is kept, as `--database` and `--shop` give it. */
export interface DatabaseChoice {
  /** A database server's URL; default: the embedded file in the data directory. */
  readonly database?: string;
  /** The shop whose part of a shared database this process serves. */
  readonly shop?: string;
}

const databaseProtocols = ['postgres:', 'postgresql:'];

/**
 * The database as it may be printed: user, server and database, never a password (which may
 * also stand in the query).
 */
export function printableDatabase(database: string): string {
  const url = new URL(database);
  const user = url.username === '' ? '' : `${url.username}@`;
  return `${url.protocol}//${user}${url.host}${url.pathname}`;
}

/**
 * What is wrong with `--database` and `--shop`, in the words of the start's refusal. It never
 * repeats the URL, which may hold a password.
 */
export function databaseChoiceProblem({ database, shop }: DatabaseChoice): string | undefined {
  if (database === undefined) {
    return shop === undefined
      ? undefined
      : '--shop gilt nur zusammen mit --database: die Datei im Datenverzeichnis hat eine Filiale';
  }
  let protocol;
  try {
    ({ protocol } = new URL(database));
  } catch {
    return 'Die Adresse der Datenbank (--database) ist ungültig; erwartet wird postgres://BENUTZER:PASSWORT@SERVER:PORT/DATENBANK';
  }
  if (!databaseProtocols.some((p) => p === protocol && database.startsWith(`${p}//`))) {
    return `Datenbanken der Art ${protocol.slice(0, -1)} werden nicht unterstützt, nur PostgreSQL (postgres://…)`;
  }
  if (shop !== undefined && !isShopName(shop)) {
    return (
      `Ungültiger Name der Filiale (--shop): „${shop}“; erlaubt sind Kleinbuchstaben, Ziffern ` +
      'und _, vorn ein Buchstabe, höchstens 40 Zeichen'
    );
  }
  return undefined;
}
