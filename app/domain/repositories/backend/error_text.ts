/** The text of a failure as the platform reports it, for messages shown to the user. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
