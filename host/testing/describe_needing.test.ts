/*
 * Two sample suites are registered while the file is collected, and a test then reads their names
 * and modes back from the file's own task list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeNeeding } from './describe_needing';

const missing = { available: false, reason: 'tool not installed' } as const;

// describeNeeding reads CI when called, so the stub must surround the registrations: with CI set,
// the missing program would throw during collection and no test here would run.
vi.stubEnv('CI', '');
describeNeeding({ available: true }, 'a suite whose program is there', () => {
  it('runs', () => undefined);
});
describeNeeding(missing, 'a suite whose program is missing', () => {
  it('never runs', () => {
    throw new Error('ran without its program');
  });
});
vi.unstubAllEnvs();

describe('a suite that needs a program', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('runs where it is there and is skipped, naming why, where it is missing', ({ task }) => {
    const suites = task.file.tasks.map((t) => [t.name, t.mode]);
    expect(suites).toContainEqual(['a suite whose program is there', 'run']);
    expect(suites).toContainEqual([
      'a suite whose program is missing (skipped: tool not installed)',
      'skip',
    ]);
  });

  it('fails the run on CI where the program is missing', () => {
    vi.stubEnv('CI', '1');
    expect(() => describeNeeding(missing, 'a suite', () => undefined)).toThrow(
      'a suite: tool not installed; CI must run it',
    );
  });
});
