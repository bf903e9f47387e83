import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * How long the uploads being read may keep the event loop in one turn. Fifty devices uploading at
 * once would otherwise parse a piece each per turn, and a new connection's handshake, the
 * catalogue download of another device or a page of the shop waits behind all of them.
 */
export const uploadTurnBudgetMs = 5;

let turnStart = performance.now();
let markerQueued = false;

/**
 * Resolves at once while the turn's budget lasts, else in a later turn: the first immediate of
 * each turn starts its budget, so what waits for I/O gets its poll phase between.
 */
export async function waitForTurn(budgetMs = uploadTurnBudgetMs): Promise<void> {
  while (performance.now() - turnStart >= budgetMs) {
    if (!markerQueued) {
      markerQueued = true;
      setImmediate(() => {
        markerQueued = false;
        turnStart = performance.now();
      });
    }
    await nextTurn();
  }
}
