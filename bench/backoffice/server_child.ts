// A back-office with the demo catalogue in a process of its own, so that the devices' side of a
// benchmark does not share its event loop. Prints its address and fingerprint as one JSON line;
// ends when its standard input closes.
import { startBackofficeServer } from '../../backoffice/server/backoffice_server';

const [dataDir] = process.argv.slice(2);
const server = await startBackofficeServer({ port: 0, dataDir });
process.stdout.write(`${JSON.stringify({ url: server.url, fingerprint: server.fingerprint })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
