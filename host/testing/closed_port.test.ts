/*
 * Drives startOnClosedPort with a start function that fails as scripted, then checks the outcome,
 * how many ports were tried and that each was a real one.
 */
import { expect, it } from 'vitest';
import { startOnClosedPort } from './closed_port';

const taken = new Error('Address already in use');
const broken = new Error('config broken');

it.each([
  ['started at once', [], 1, 'started'],
  ['started once others took two ports', [taken, taken], 3, 'started'],
  ['taken three times', [taken, taken, taken], 3, taken],
  ['broken otherwise', [broken], 1, broken],
] as const)('%s', async (_, failures, tries, outcome) => {
  const ports: number[] = [];
  const start = async (port: number) => {
    ports.push(port);
    // Call n throws the nth listed failure; past the end there is none, so two failures let the
    // third call succeed.
    const failure = failures[ports.length - 1];
    if (failure) throw failure;
    return 'started';
  };
  const result = startOnClosedPort(start, (error) => error === taken);
  if (outcome === 'started') await expect(result).resolves.toBe('started');
  else await expect(result).rejects.toBe(outcome);
  expect(ports).toHaveLength(tries);
  expect(ports.every((port) => port > 0)).toBe(true);
});
