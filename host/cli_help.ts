/** `-h` or `--help` before any `--`, after which everything is an argument. */
export function wantsHelp(args: readonly string[]): boolean {
  const end = args.indexOf('--');
  return (end === -1 ? args : args.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

/** Prints `help` and ends the program, when it was asked for. */
export function exitWithHelpIfAsked(args: readonly string[], help: string): void {
  if (!wantsHelp(args)) return;
  process.stdout.write(`${help}\n`);
  process.exit(0);
}

/** Why a server could not start listening, naming the port it wanted. */
export function listenFailureText(error: unknown): string {
  const { code, port } = error as { code?: unknown; port?: unknown };
  if (code === 'EADDRINUSE') return `Port ${String(port)} ist bereits belegt`;
  if (code === 'EACCES') return `Port ${String(port)} darf nicht verwendet werden`;
  return error instanceof Error ? error.message : String(error);
}
