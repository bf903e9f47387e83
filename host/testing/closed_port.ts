import { createServer, type AddressInfo } from 'node:net';

/** A loopback port that nothing listens on: it was free a moment ago and is closed again. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * `start` on a closed port; on another where someone else took it before the server bound it,
 * which `taken` tells by the error. Three tries.
 */
export async function startOnClosedPort<T>(
  start: (port: number) => Promise<T>,
  taken: (error: unknown) => boolean,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const port = await closedPort();
    try {
      return await start(port);
    } catch (error) {
      if (attempt === 3 || !taken(error)) throw error;
    }
  }
}
