import type { Http2Client } from './http2_client';

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/** The body in one piece, as a browser posts a form. */
export async function* body(text: string): AsyncGenerator<Uint8Array> {
  yield new TextEncoder().encode(text);
}

export function formBody(fields: Record<string, string>): AsyncGenerator<Uint8Array> {
  return body(new URLSearchParams(fields).toString());
}

/** Logs in with the access code as the login form does; the session's Cookie header. */
export async function logIn(client: Http2Client, code: string): Promise<{ cookie: string }> {
  const answer = await client.request('POST', '/login', formBody({ code, next: '/' }), formHeaders);
  const setCookie = [answer.headers['set-cookie'] ?? []].flat()[0];
  if (answer.status !== 303 || setCookie === undefined) {
    throw new Error(`login failed: ${answer.status} ${answer.body.toString()}`);
  }
  return { cookie: setCookie.split(';')[0] };
}
