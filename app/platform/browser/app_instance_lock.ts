const LOCK_NAME = 'lagora-mde';

/**
 * Takes the origin's one app lock and holds it for the life of the page. False when another
 * tab or window holds it for longer than `waitMs`; the wait covers a reload, whose previous
 * page lets go a moment after the new one has started.
 */
export function holdAppInstanceLock(
  locks: LockManager | undefined,
  waitMs: number,
): Promise<boolean> {
  // Without the lock manager the file pool still keeps a second page off the database.
  if (locks === undefined) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}
