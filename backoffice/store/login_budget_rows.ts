/** The row of the budget all addresses share; no address is written so. */
export const allAddresses = '*';

/** A budget left alone this long has long refilled: as good as none, so its row goes. */
export const budgetForgottenAfterMs = 24 * 60 * 60 * 1000;
