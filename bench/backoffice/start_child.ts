// A back-office started on a catalogue file and stopped again; prints how long the start took
// and the process's resident peak. Run by large_csv_start.ts.
import { startBackofficeServer } from '../../backoffice/server/backoffice_server';

const [catalogueFile, dataDir] = process.argv.slice(2);
const log = { info: () => undefined, error: (text: string) => console.error(text) };
const start = performance.now();
const server = await startBackofficeServer({ port: 0, dataDir, catalogueFile, log });
const ms = performance.now() - start;
await server.close();
process.stdout.write(
  `${JSON.stringify({ ms, peakBytes: process.resourceUsage().maxRSS * 1024 })}\n`,
);
