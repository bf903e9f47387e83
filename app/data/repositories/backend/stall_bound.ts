/**
 * How long an upload waits for the server to take more of the body, or to answer once all of it
 * went out, and a download for the answer or the next piece of its body, before it gives up. A
 * server that accepts the connection and then does nothing must not hold the employee for good.
 */
export const stallBoundMs = 30_000;
