// Every benchmark, one after the other; the first that fails ends the run. Run: npm run bench
import { runSteps } from '../scripts/run_steps';
import { exitWithBenchHelpIfAsked } from './bench_help';

const benches = [
  'storage',
  'sync',
  'bridge',
  'scan',
  'capture',
  'browser',
  'app-sync',
  'differences',
  'backoffice',
];

exitWithBenchHelpIfAsked(
  'bench',
  `Führt alle Benchmarks nacheinander aus: ${benches.map((name) => `bench:${name}`).join(', ')}.
Jeder beschreibt sich selbst mit npm run bench:NAME -- --help.`,
);
runSteps(benches.map((name) => ['npm', 'run', `bench:${name}`]));
