import { exitWithHelpIfAsked } from '../host/cli_help';

/** Every benchmark's usage: it takes no options, and says what it measures. */
export function exitWithBenchHelpIfAsked(script: string, measures: string): void {
  exitWithHelpIfAsked(
    process.argv.slice(2),
    `Aufruf: npm run ${script}

${measures}

Optionen:
  -h, --help                  diese Hilfe`,
  );
}
