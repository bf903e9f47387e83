/** Statements of the supplier store, exactly as executed. */
export const suppliersStatements = {
  get: 'SELECT json FROM suppliers WHERE id = ?',
  getAll: 'SELECT json FROM suppliers ORDER BY id',
  store: 'INSERT OR REPLACE INTO suppliers (id, json) VALUES (?, ?)',
  delete: 'DELETE FROM suppliers WHERE id = ?',
} as const;
