/** The schema cannot be brought to the version this program needs. */
export class MigrationError extends Error {
  override readonly name = 'MigrationError';
}
