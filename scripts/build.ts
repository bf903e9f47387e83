/**
 * The app's two production builds: for the host into dist/app, for the browser mode into
 * dist/browser.
 */
import { exitWithHelpIfAsked } from '../host/cli_help';
import { buildApps } from './app_builds';

const BUILD_HELP = `Aufruf: npm run build

Baut die App für den Gerätedienst nach dist/app/ und für den Browser-Modus nach dist/browser/,
immer als Produktions-Build (was NODE_ENV auch sagt).

Optionen:
  -h, --help                  diese Hilfe`;

exitWithHelpIfAsked(process.argv.slice(2), BUILD_HELP);
await buildApps();
