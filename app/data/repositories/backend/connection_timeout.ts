/** How long every server operation waits for a connection to be established. */
export const connectionTimeoutMs = 3000;
