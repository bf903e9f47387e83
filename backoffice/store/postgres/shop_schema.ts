/** A shop's name as `--shop` takes it: it becomes part of a schema's and a channel's name. */
const shopNamePattern = /^[a-z][a-z0-9_]{0,39}$/;

/** The shop of a back-office started without `--shop`. */
export const defaultShop = 'main';

export function isShopName(name: string): boolean {
  return shopNamePattern.test(name);
}

/**
 * The schema that holds one shop's tables. The prefix keeps a shop's name from meeting
 * PostgreSQL's own schemas (public, pg_…, information_schema).
 */
export function shopSchema(shop: string = defaultShop): string {
  if (!isShopName(shop)) throw new Error(`not a shop name: ${JSON.stringify(shop)}`);
  return `shop_${shop}`;
}

/** As an identifier in SQL; the name was checked, the quotes keep it exactly as it is. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
