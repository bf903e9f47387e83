import type { HttpClientOptions, HttpHeader } from '../http/http_client';
import {
  PlatformFailure,
  platformFailureText,
  type PlatformFailureKind,
  type ServerPlace,
} from '../platform_failure';
import type { SqliteMethods } from '../sqlite/sqlite_protocol';
import { base64ToBytes, bytesToBase64 } from './base64_codec';

/*
 * One WebSocket carries everything. Text frames are JSON messages; binary frames are stream
 * chunks: a 4-byte big-endian stream id, then the bytes. Stream ids are chosen by the sending
 * side and are unique per direction. A receiver grants credit in chunks; a sender never sends
 * a chunk it holds no credit for, and pulls its source only when it may send.
 */

/** The websocket's path on the host. */
export const BRIDGE_PATH = '/bridge';

/** The subprotocol the host answers with; the secret travels beside it, never in a URL. */
export const BRIDGE_SUBPROTOCOL = 'lagora-bridge';
const SECRET_PROTOCOL_PREFIX = 'secret.';

/** The subprotocols a client offers: the bridge's own, then the per-launch secret. */
export function bridgeProtocols(secret: string): string[] {
  return [BRIDGE_SUBPROTOCOL, `${SECRET_PROTOCOL_PREFIX}${secret}`];
}

/** The secret among offered subprotocols (the Sec-WebSocket-Protocol header), if any. */
export function secretOfProtocols(header: string | undefined): string | undefined {
  const offered = (header ?? '').split(',').map((protocol) => protocol.trim());
  if (offered[0] !== BRIDGE_SUBPROTOCOL) return undefined;
  const secret = offered.find((protocol) => protocol.startsWith(SECRET_PROTOCOL_PREFIX));
  return secret?.slice(SECRET_PROTOCOL_PREFIX.length);
}

/**
 * The largest frame either side sends. The largest the app needs is a catalogue chunk of 50
 * articles or a chunk of 128 records, a few kilobytes to some hundred; a peer that sends more
 * loses its connection.
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export const CONNECTION_LOST_MESSAGE = platformFailureText('serviceGone');

export type StreamControl =
  | { readonly t: 'credit'; readonly stream: number; readonly n: number }
  /** Sender to receiver: the source has ended, or failed with `error`. */
  | { readonly t: 'end'; readonly stream: number; readonly error?: string }
  /** Receiver to sender: stop, nothing more is wanted. */
  | { readonly t: 'cancel'; readonly stream: number };

export type AppMessage =
  | { readonly t: 'req'; readonly id: number; readonly method: string; readonly params: unknown }
  | StreamControl;

export type HostMessage =
  | { readonly t: 'res'; readonly id: number; readonly result: unknown }
  | {
      readonly t: 'err';
      readonly id: number;
      readonly message: string;
      /** Present when the host's failure was a platform failure, so the app can tell its kind. */
      readonly failure?: WireFailure;
    }
  | { readonly t: 'evt'; readonly channel: string; readonly payload: unknown }
  | StreamControl;

export interface WireFailure {
  readonly kind: PlatformFailureKind;
  readonly place: ServerPlace | null;
  readonly code: string;
  readonly bodySent: boolean;
}

export function failureToWire(failure: PlatformFailure): WireFailure {
  const { kind, place, code, bodySent } = failure;
  return { kind, place: place ?? null, code, bodySent };
}

export function failureFromWire({ kind, place, code, bodySent }: WireFailure): PlatformFailure {
  return new PlatformFailure(kind, place ?? undefined, code, { bodySent });
}

export interface WireHttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly contentLength: number;
  /** Id of the host-to-app stream carrying the body. */
  readonly body: number;
}

interface Method<P, R> {
  readonly params: P;
  readonly result: R;
}

/** Every request the app can make; absent values travel as null. */
export interface BridgeMethods extends SqliteMethods {
  'settings.getString': Method<{ key: string }, string | null>;
  'settings.setString': Method<{ key: string; value: string }, null>;
  'settings.getInt': Method<{ key: string }, number | null>;
  'settings.setInt': Method<{ key: string; value: number }, null>;
  'documents.path': Method<Record<string, never>, string>;
  /** The client id is chosen by the app, so creating a client needs no round trip. */
  'http.create': Method<{ client: number; options: HttpClientOptions }, null>;
  'http.get': Method<{ client: number; url: string }, WireHttpResponse>;
  /** `body` is the id of the app-to-host stream carrying the request body. */
  'http.post': Method<
    { client: number; url: string; body: number; headers: readonly HttpHeader[] },
    WireHttpResponse
  >;
  'http.close': Method<{ client: number }, null>;
  'tls.peerCertificateSha1': Method<
    { host: string; port: number; timeoutMs: number },
    Uint8Array | null
  >;
}

export type MethodName = keyof BridgeMethods;
export type ParamsOf<M extends MethodName> = BridgeMethods[M]['params'];
export type ResultOf<M extends MethodName> = BridgeMethods[M]['result'];

const BYTES_TAG = '$bytes';
const BIGINT_TAG = '$bigint';

// JSON has no bytes or 64-bit integers; SQL values may be either.
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(value) };
  if (typeof value === 'bigint') return { [BIGINT_TAG]: value.toString() };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  if (keys.length !== 1) return value;
  const tagged = (value as Record<string, unknown>)[keys[0]];
  if (typeof tagged !== 'string') return value;
  if (keys[0] === BYTES_TAG) return base64ToBytes(tagged);
  if (keys[0] === BIGINT_TAG) return BigInt(tagged);
  return value;
}

export function encodeMessage(message: AppMessage | HostMessage): string {
  return JSON.stringify(message, replacer);
}

export function decodeMessage(text: string): unknown {
  // A reviver costs a call per value: three times the parse of a batch of 50 rows.
  return text.includes('"$b') ? JSON.parse(text, reviver) : JSON.parse(text);
}

const HEADER_BYTES = 4;

export function encodeChunkFrame(stream: number, chunk: Uint8Array): Uint8Array {
  const frame = new Uint8Array(HEADER_BYTES + chunk.byteLength);
  new DataView(frame.buffer).setUint32(0, stream);
  frame.set(chunk, HEADER_BYTES);
  return frame;
}

export function decodeChunkFrame(frame: Uint8Array): { stream: number; chunk: Uint8Array } {
  if (frame.byteLength < HEADER_BYTES) throw new Error('Ungültiger Datenblock');
  const view = new DataView(frame.buffer, frame.byteOffset, HEADER_BYTES);
  return { stream: view.getUint32(0), chunk: frame.subarray(HEADER_BYTES) };
}

export function isStreamControl(message: { t?: unknown }): message is StreamControl {
  return message.t === 'credit' || message.t === 'end' || message.t === 'cancel';
}
