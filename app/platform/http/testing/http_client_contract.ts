/*
 * Registers a vitest suite that runs an HttpClient implementation against real local servers, so
 * that implementations can be held to the same behaviour. The caller supplies the server kind, the
 * matching scheme and the client through `HttpClientUnderTest`. Within a test, `serve` starts a
 * server with that test's handler and returns its origin, a client and the place a failure should
 * name. What has to be shut down goes onto the shared `stops` list, which `afterEach` empties.
 * Upload tests use a recording source to see how much of the body the client pulled and whether it
 * gave the rest up.
 */
import type { RequestListener, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { RecordingSource } from '../../../core/testing/recording_source';
import { closedPort } from '../../../../host/testing/closed_port';
import { PlatformFailure, platformFailureText } from '../../platform_failure';
import type { HttpClient, HttpResponse } from '../http_client';

/** One implementation, and the kind of server it talks to. */
export interface HttpClientUnderTest {
  /** A server the client can reach on 127.0.0.1, not yet listening. */
  createServer(handler: RequestListener): HttpServer | HttpsServer;
  /**
   * Must fit what `createServer` returns, since `serve` builds the origin from it.
   */
  readonly scheme: 'http' | 'https';
  /** A client for the server at `origin` ("scheme://127.0.0.1:PORT"). */
  client(origin: string): HttpClient;
  /**
   * Set where the platform takes the first pieces of a body before it connects (Node's fetch;
   * a browser under a service worker) and does not tell whether they went out: then no failure
   * of a POST can prove that nothing was sent.
   */
  readonly takesBodyBeforeConnecting?: boolean;
}

const json = { name: 'Content-type', value: 'application/json' };
/**
 * Each argument becomes a piece of its own, so a body built from several arguments reaches the
 * client in several pulls.
 */
const bytes = (...parts: string[]) => parts.map((part) => new TextEncoder().encode(part));

/** Far more than the connection holds before the server's answer gets back. */
const largeDocument = () =>
  new RecordingSource(Array.from({ length: 1024 }, () => new Uint8Array(64 * 1024).fill(32)));

/**
 * Joins the chunks before decoding, so a multi-byte character split across two of them still reads
 * correctly.
 */
async function text(response: HttpResponse): Promise<string> {
  const parts: Uint8Array[] = [];
  for await (const chunk of response.body) parts.push(chunk);
  return Buffer.concat(parts).toString('utf8');
}

/** The behaviour every HttpClient implementation owes the server operations. */
export function describeHttpClientContract(name: string, under: HttpClientUnderTest): void {
  describe(`HttpClient contract: ${name}`, () => {
    const stops: (() => Promise<unknown>)[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list so that no stop runs again after the next test. Reversed
      // order closes a client before the server it talks to.
      for (const stop of stops.splice(0).reverse()) await stop();
    });

    /** Serves `handler` for this test; returns the server's origin and a client for it. */
    async function serve(handler: RequestListener) {
      const server = under.createServer(handler);
      // Port 0 lets the system pick a free port. It is known only once the server listens, so
      // `address()` must wait for this.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      stops.push(() => {
        // `close` calls back only when no connection is left, so a kept-alive or paused one would
        // hold up the teardown.
        server.closeAllConnections();
        return new Promise((resolve) => server.close(resolve));
      });
      const { port } = server.address() as AddressInfo;
      const origin = `${under.scheme}://127.0.0.1:${port}`;
      const client = under.client(origin);
      stops.push(async () => client.close());
      return { origin, client, place: { host: '127.0.0.1', port } };
    }

    /** Answers at the first piece of the body and reads no more of it. */
    const answerEarly = (status: number, reason?: string) =>
      serve((req, res) => {
        // The listener starts the flow, and `pause` stops it again after the first piece. The
        // unread rest then backs up to the client, which cannot finish sending before the answer
        // arrives.
        req.once('data', () => {
          req.pause();
          res.writeHead(status, reason).end();
        });
      });

    test.each<[string, Record<string, string | number>, number]>([
      ['a declared length', { 'Content-Length': 5 }, 5],
      ['no declared length', {}, -1],
    ])(
      'GET gives status, reason phrase and the body as it arrives, with %s',
      async (_, headers, length) => {
        // The two writes come to 3 + 2 = 5 bytes, matching the declared length of the first row.
        // Without that header Node sends the answer chunked, and the client has to report -1. The
        // 404 also shows that an error status resolves rather than rejects.
        const { origin, client } = await serve((_req, res) => {
          res.writeHead(404, 'Nirgends', headers);
          res.write('[1,');
          setTimeout(() => res.end('2]'), 20);
        });
        const response = await client.get(`${origin}/api-v0/products`);
        expect([response.status, response.reasonPhrase, response.contentLength]).toEqual([
          404,
          'Nirgends',
          length,
        ]);
        expect(await text(response)).toBe('[1,2]');
      },
    );

    test('POST sends the document chunked as it is read, with the one header, and answers with the status', async () => {
      let received: Record<string, string | undefined> | undefined;
      const { origin, client } = await serve((req, res) => {
        const parts: Buffer[] = [];
        req.on('data', (part: Buffer) => parts.push(part));
        req.on('end', () => {
          received = {
            method: req.method,
            body: Buffer.concat(parts).toString(),
            type: req.headers['content-type'],
            coding: req.headers['transfer-encoding'],
            length: req.headers['content-length'],
          };
          res.writeHead(201, 'Created').end();
        });
      });
      const source = new RecordingSource(bytes('[{"a":1}', ',{"a":2}', ']'));
      const response = await client.post(`${origin}/api-v0/orders`, source, [json]);
      expect([response.status, response.reasonPhrase]).toEqual([201, 'Created']);
      expect(received).toEqual({
        method: 'POST',
        body: '[{"a":1},{"a":2}]',
        type: 'application/json',
        coding: 'chunked',
        length: undefined,
      });
      expect(source.finished).toBe(true);
    });

    test.each([200, 201])(
      'a %d before the whole document went out is no acceptance, and the document is left',
      async (status) => {
        const { client, origin, place } = await answerEarly(status);
        const source = largeDocument();
        // The expected text includes host and port, so the failure must carry the right place as
        // well as the right kind.
        await expect(client.post(`${origin}/api-v0/orders`, source, [json])).rejects.toThrow(
          platformFailureText('answeredEarly', place),
        );
        expect(source.cancelled).toBe(true);
        // The document is 1024 pieces of 64 KiB, 64 MiB in all; a lower count means the client
        // stopped pulling before the end.
        expect(source.pulled).toBeLessThan(1024);
      },
    );

    // With no reason given, Node sends its own phrase for 413, "Payload Too Large". The client
    // must pass on what was sent, not the "Content Too Large" that `reasonPhraseOf` uses when the
    // phrase is empty.
    test.each<[number, string | undefined, string]>([
      [400, 'Dokument abgelehnt', 'Dokument abgelehnt'],
      [413, undefined, 'Payload Too Large'],
    ])(
      'an early refusal %d is the answer, with its reason phrase, and the document is left',
      async (status, reason, phrase) => {
        const { client, origin } = await answerEarly(status, reason);
        const source = largeDocument();
        const response = await client.post(`${origin}/api-v0/orders`, source, [json]);
        expect([response.status, response.reasonPhrase]).toEqual([status, phrase]);
        expect(source.pulled).toBeLessThan(1024);
      },
    );

    /** Rejects with a platform failure, whatever its kind, and tells whether body bytes went out. */
    async function bodySentOnFailure(post: Promise<HttpResponse>): Promise<boolean> {
      // A post that resolves yields undefined here, so it fails the instance check below instead
      // of passing unnoticed.
      const failure: unknown = await post.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(PlatformFailure);
      return (failure as PlatformFailure).bodySent;
    }

    // The rows hold functions because servers and clients must start inside the running test,
    // where `afterEach` cleans up after them.
    test.each<[string, () => Promise<{ origin: string; client: HttpClient }>, boolean]>([
      [
        'no server on the port',
        async () => {
          const origin = `${under.scheme}://127.0.0.1:${await closedPort()}`;
          const client = under.client(origin);
          // This row does not go through `serve`, so it has to register its client for closing
          // itself.
          stops.push(async () => client.close());
          return { origin, client };
        },
        under.takesBodyBeforeConnecting === true,
      ],
      [
        'the connection cut once part of the body arrived',
        () => serve((req) => req.once('data', () => req.socket.destroy())),
        true,
      ],
    ])('a failed POST tells whether body bytes went out: %s', async (_, start, sent) => {
      const { origin, client } = await start();
      const source = largeDocument();
      expect(await bodySentOnFailure(client.post(`${origin}/api-v0/orders`, source, [json]))).toBe(
        sent,
      );
    });

    test('an error inside the document fails the request with that error, and the server never gets all of it', async () => {
      const seen = { bytes: 0, ended: false };
      let requestClosed: Promise<void> | undefined;
      const { client, origin } = await serve((req, res) => {
        // Created when the request arrives, so that the test can later wait until the server is
        // done with it.
        requestClosed = new Promise((resolve) => req.once('close', () => resolve()));
        req.on('data', (part: Buffer) => (seen.bytes += part.length));
        req.on('end', () => {
          seen.ended = true;
          res.writeHead(201).end();
        });
      });
      async function* failing(): AsyncGenerator<Uint8Array> {
        // The first piece alone is an incomplete JSON array. A client that ended the chunked body
        // normally on the error would make the server take this fragment for a whole document.
        yield* bytes('[{"a":1}');
        // Lets the head and the first piece reach the server.
        await new Promise((resolve) => setTimeout(resolve, 100));
        throw new Error('Datenbank nicht lesbar');
      }
      await expect(client.post(`${origin}/api-v0/orders`, failing(), [json])).rejects.toThrow(
        'Datenbank nicht lesbar',
      );
      // Once the request has closed, no late `end` event can still set `ended`, so the check below
      // is final.
      await requestClosed;
      // How many bytes arrived is left open here; the next check asks only for more than none,
      // which proves that the upload had really begun.
      expect(seen).toEqual({ bytes: expect.any(Number), ended: false });
      expect(seen.bytes).toBeGreaterThan(0);
    });
  });
}
