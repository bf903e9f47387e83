/** The back-office's SQLite database in its data directory. */
export const sqliteDatabaseFileName = 'backoffice.db';
