import { homedir } from 'node:os';
import { exitWithHelpIfAsked } from '../cli_help';
import { parseScanOptions, SCAN_HELP, SCAN_USAGE } from './scan_options';
import { sendScan } from './send_scan';

/** `npm run scan`: one code to the running host, as the device's scanner would send it. */
async function main(): Promise<void> {
  exitWithHelpIfAsked(process.argv.slice(2), SCAN_HELP);
  let options;
  try {
    options = parseScanOptions(process.argv.slice(2), process.env, homedir());
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${SCAN_USAGE}\n`);
    process.exit(2);
  }
  try {
    await sendScan(options.dataDir, options.code);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}

void main();
