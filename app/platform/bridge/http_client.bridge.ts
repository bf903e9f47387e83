/*
 * Offers the HTTP client interface by forwarding each call to the host as a bridge request. The
 * app numbers its clients itself, so `create` can return at once while the host's reply is still
 * outstanding.
 */
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpHeader,
  HttpResponse,
} from '../http_client';
import type { BridgeConnection } from './bridge_connection';
import type { WireHttpResponse } from './bridge_protocol';

/** Request and response bodies travel as bridge streams, so both stay pull-based end to end. */
export function httpClientFactoryBridge(connection: BridgeConnection): HttpClientFactory {
  let nextClient = 1;
  const response = (wire: WireHttpResponse): HttpResponse => ({
    status: wire.status,
    reasonPhrase: wire.reasonPhrase,
    contentLength: wire.contentLength,
    body: connection.streams.receive(wire.body),
  });

  return {
    create(options: HttpClientOptions): HttpClient {
      const client = nextClient++;
      // Sent before any other request of this client, an order `close` relies on because it does
      // not wait for the reply.
      const created = connection.request('http.create', { client, options });
      // Its failure surfaces on the client's first request.
      created.catch(() => undefined);
      return {
        async get(url: string) {
          await created;
          return response(await connection.request('http.get', { client, url }));
        },
        async post(url: string, body: AsyncIterable<Uint8Array>, header: HttpHeader) {
          await created;
          // Only registers the body to obtain its id for the request; no chunk is read until the
          // host grants credit.
          const stream = connection.streams.send(body);
          return response(
            await connection.request('http.post', { client, url, body: stream, header }),
          );
        },
        close() {
          void connection.request('http.close', { client }).catch(() => undefined);
        },
      } satisfies HttpClient;
    },
  } satisfies HttpClientFactory;
}
