import pg from 'pg';
import { quoteIdentifier } from './shop_schema';

/** Waits before connecting again, growing from the first to the last. */
const reconnectDelaysMs = [100, 250, 500, 1000, 2000, 5000];

export interface CatalogueListener {
  close(): Promise<void>;
}

/**
 * One connection of its own that LISTENs on `channel`, for the life of the store. A lost
 * connection is made again; since a notice sent meanwhile is lost with it, `told` is then
 * called once anyway.
 */
export async function listenForCatalogues(
  config: pg.ClientConfig,
  channel: string,
  told: (payload: string | undefined) => void,
): Promise<CatalogueListener> {
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client(config);
    next.on('notification', (message) => told(message.payload));
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${quoteIdentifier(channel)}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    if (closed) await next.end();
    else client = next;
  };

  let attempt = 0;
  const reconnect = () => {
    retry = undefined;
    if (closed) return;
    connect().then(
      () => {
        attempt = 0;
        if (!closed) told(undefined);
      },
      () => {
        attempt += 1;
        retry = setTimeout(
          reconnect,
          reconnectDelaysMs[Math.min(attempt, reconnectDelaysMs.length - 1)],
        );
      },
    );
  };
  const lost = (which: pg.Client) => {
    if (which !== client || closed || retry !== undefined) return;
    client = undefined;
    which.end().catch(() => undefined);
    retry = setTimeout(reconnect, reconnectDelaysMs[0]);
  };

  await connect();
  return {
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
