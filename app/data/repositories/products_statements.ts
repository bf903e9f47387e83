/** Statements of the catalogue store, exactly as executed. */
export const productsStatements = {
  insert: 'INSERT INTO product(id, json) values(?, ?)',
  getByScancode:
    'SELECT p.json FROM product p LEFT JOIN product_scancode s ON p.id = s.product_id WHERE s.scancode=? LIMIT 1',
  // The codes come as a JSON array; its order is the order of preference.
  getFirstByScancodes:
    'SELECT p.json, c.value AS scancode FROM json_each(?) c JOIN product_scancode s ON s.scancode = c.value JOIN product p ON p.id = s.product_id ORDER BY c.key LIMIT 1',
  deleteScancodes: 'DELETE FROM product_scancode',
  deleteAll: 'DELETE FROM product',
  hasAny: 'SELECT EXISTS(SELECT 1 FROM product) AS found',
  count: 'SELECT COUNT(*) AS count FROM product',
  // A row while a replacement is under way: written in the transaction that empties the
  // catalogue, removed in the one that stores its last chunk.
  createReplacementTable: `CREATE TABLE IF NOT EXISTS catalogue_replacement (
  id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
  started_at TEXT NOT NULL
)`,
  markReplacementStarted:
    'INSERT OR REPLACE INTO catalogue_replacement(id, started_at) VALUES (1, ?)',
  markReplacementCompleted: 'DELETE FROM catalogue_replacement',
  replacementStarted: 'SELECT started_at FROM catalogue_replacement',
} as const;
