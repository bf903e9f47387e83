/*
 * Checks that queued operations do not overlap and that a failure stays with its caller.
 */
import { OperationQueue } from './operation_queue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

test('operations run one at a time in arrival order, each after the previous has finished', async () => {
  const queue = new OperationQueue();
  const log: string[] = [];
  const op = (name: string, steps: number) => async () => {
    log.push(`${name} start`);
    for (let i = 0; i < steps; i++) await tick();
    log.push(`${name} end`);
    return name;
  };
  // All three are queued before a has finished; a takes the most ticks and c none, so without the
  // queue c would end first.
  const results = await Promise.all([
    queue.run(op('a', 3)),
    queue.run(op('b', 1)),
    queue.run(op('c', 0)),
  ]);
  expect(results).toEqual(['a', 'b', 'c']);
  expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
});

test('a failing operation rejects its own caller and the next one still runs', async () => {
  const queue = new OperationQueue();
  const failed = queue.run(() => Promise.reject(new Error('database is locked')));
  // Queued while the first is still pending; it waits on a tail whose rejection is already caught.
  const next = queue.run(() => Promise.resolve('ran'));
  await expect(failed).rejects.toThrow('database is locked');
  await expect(next).resolves.toBe('ran');
});
