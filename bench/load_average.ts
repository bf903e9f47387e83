import { loadavg } from 'node:os';

/** The machine's load over 1, 5 and 15 minutes, as a benchmark prints it beside its figures. */
export const loadAverage = (): string =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ');
