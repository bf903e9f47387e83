/** Everything a change must pass: lint, type check, the production builds, every test. */
import { exitWithHelpIfAsked } from '../host/cli_help';
import { runSteps } from './run_steps';

const TEST_HELP = `Aufruf: npm test -- [VITEST-FILTER …]

Prüft Lint und Typen, baut die App und führt alle Tests aus, die Browser-Tests in Chromium
eingeschlossen (ohne Chromium werden sie mit einem Hinweis übersprungen, außer mit CI=1).
Filter (Dateinamen oder Teile davon) gehen an Vitest und wählen die Testdateien.

Optionen:
  -h, --help                  diese Hilfe`;

/**
 * Drops the Node and script paths, leaving the typed arguments.
 */
const filters = process.argv.slice(2);
exitWithHelpIfAsked(filters, TEST_HELP);
// The first failing step ends the process with its exit code, so Vitest starts only after lint,
// types and build pass; without filters no test file is left out.
runSteps([
  ['npm', 'run', 'lint'],
  ['npm', 'run', 'typecheck'],
  ['npm', 'run', 'build'],
  ['npx', 'vitest', 'run', ...filters],
]);
