import { describe } from 'vitest';

/** Whether a program a suite needs is there, and why not where it is missing. */
export type Availability =
  | { readonly available: true }
  | { readonly available: false; readonly reason: string };

/**
 * A suite that needs a program of the machine: skipped, with the reason in its name, where it is
 * missing; on CI a missing program fails the run instead.
 */
export function describeNeeding(
  availability: Availability,
  name: string,
  body: () => void,
): void {
  if (availability.available) describe(name, body);
  else if (process.env.CI) throw new Error(`${name}: ${availability.reason}; CI must run it`);
  else describe.skip(`${name} (skipped: ${availability.reason})`, body);
}
