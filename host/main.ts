/*
 * Runs the host from the command line: it reads the options, starts the services, prints the
 * address, opens the browser if asked and then waits for a signal. Bad options exit with 2, a
 * failed start or shutdown with 1, and an orderly stop with 0.
 */
import { homedir } from 'node:os';
import { exitWithHelpIfAsked, listenFailureText } from './cli_help';
import { HOST_HELP, parseHostOptions, USAGE } from './host_options';
import { openBrowser } from './open_browser';
import { startHost } from './start_host';

async function main(): Promise<void> {
  exitWithHelpIfAsked(process.argv.slice(2), HOST_HELP);
  let options;
  try {
    options = parseHostOptions(process.argv.slice(2), process.env, homedir());
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    process.exit(2);
  }

  let host;
  try {
    host = await startHost({
      port: options.port,
      dataDir: options.dataDir,
      simulateScanner: options.simulateScanner,
      // The simulated terminal shows what the app asked of it, as a real one would act on it.
      recordHoneywellCall:
        options.simulateScanner === 'honeywell'
          ? (line) => process.stdout.write(`${line}\n`)
          : undefined,
    });
  } catch (error) {
    process.stderr.write(`Gerätedienst konnte nicht starten: ${listenFailureText(error)}\n`);
    process.exit(1);
  }

  // The one line that carries the secret; nothing printed later repeats it.
  process.stdout.write(`${host.url}\n`);
  // A missing browser is no reason to stop: the host goes on serving, and the message points to
  // the address printed just before.
  if (options.open && !(await openBrowser(host.url, options.dataDir))) {
    process.stderr.write(
      'Chromium wurde nicht gefunden: bitte die Adresse oben im Browser öffnen.\n',
    );
  }

  // The process exits only once `close` has settled, so that the exit code can tell whether
  // shutting down worked.
  const stop = (): void => {
    host
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        process.stderr.write(`Fehler beim Beenden: ${(error as Error).message}\n`);
        process.exit(1);
      });
  };
  // With `once` the handler is gone after the first signal, so a second one of the same kind gets
  // Node's default and ends the process even while `close` still hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
