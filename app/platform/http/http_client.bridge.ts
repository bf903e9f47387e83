import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpHeader,
  HttpResponse,
} from './http_client';
import type { BridgeConnection } from '../bridge/bridge_connection';
import type { WireHttpResponse } from '../bridge/bridge_protocol';

/** Request and response bodies travel as bridge streams, so both stay pull-based end to end. */
export function httpClientFactoryBridge(connection: BridgeConnection): HttpClientFactory {
  let nextClient = 1;

  return {
    create(options: HttpClientOptions): HttpClient {
      const client = nextClient++;
      const created = connection.request('http.create', { client, options });
      // Its failure surfaces on the client's first request.
      created.catch(() => undefined);
      // Response bodies nobody read to the end (an upload's answer) are let go with the client,
      // which also releases them on the host.
      const bodies: number[] = [];
      const response = (wire: WireHttpResponse): HttpResponse => {
        bodies.push(wire.body);
        return {
          status: wire.status,
          reasonPhrase: wire.reasonPhrase,
          contentLength: wire.contentLength,
          body: connection.streams.receive(wire.body),
        };
      };
      return {
        async get(url: string) {
          await created;
          return response(await connection.request('http.get', { client, url }));
        },
        async post(url: string, body: AsyncIterable<Uint8Array>, headers: readonly HttpHeader[]) {
          await created;
          const stream = connection.streams.send(body);
          return response(
            await connection.request('http.post', { client, url, body: stream, headers }),
          );
        },
        close() {
          for (const body of bodies.splice(0)) connection.streams.cancel(body);
          void connection.request('http.close', { client }).catch(() => undefined);
        },
      } satisfies HttpClient;
    },
  } satisfies HttpClientFactory;
}
