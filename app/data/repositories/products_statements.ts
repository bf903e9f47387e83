/** Statements of the catalogue store, exactly as executed. */
export const productsStatements = {
  insert: 'INSERT INTO product(id, json) values(?, ?)',
  getByScancode:
    'SELECT p.json FROM product p LEFT JOIN product_scancode s ON p.id = s.product_id WHERE s.scancode=? LIMIT 1',
  deleteScancodes: 'DELETE FROM product_scancode',
  deleteAll: 'DELETE FROM product',
  hasAny: 'SELECT EXISTS(SELECT 1 FROM product) AS found',
} as const;
