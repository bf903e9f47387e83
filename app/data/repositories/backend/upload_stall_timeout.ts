/**
 * How long an upload waits for the server to take more of the body, or to answer once all of it
 * went out, before it gives up and keeps every record. A server that accepts the connection and
 * then reads nothing must not hold the employee for good.
 */
export const uploadStallTimeoutMs = 30_000;
