/** Statements of the migration bookkeeping in the table `t`, exactly as executed. */
export function migrationStatements(t: string) {
  return {
    createTable:
      'CREATE TABLE IF NOT EXISTS ' + t + '(id INTEGER PRIMARY KEY, down_migrations TEXT)',
    readVersion: 'SELECT ifnull(max(id), 0) as version FROM ' + t,
    recordVersion: 'INSERT INTO ' + t + '(id, down_migrations) VALUES(?, ?)',
    latestDown: 'SELECT id, down_migrations FROM ' + t + ' WHERE id > ? ORDER BY id DESC LIMIT 1',
  } as const;
}
