/** The application's documents directory, where the database file lives. */
export interface DocumentsDirectory {
  /** Absolute path without a trailing separator. */
  path(): Promise<string>;
}
