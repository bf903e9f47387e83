import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { SessionStorePort, ShopSession } from '../store/backoffice_store';

/** Over HTTPS only, never to a script, never with a request another site starts. */
const cookieName = '__Host-session';
const idleLimitMs = 12 * 60 * 60 * 1000;

const token = () => randomBytes(32).toString('base64url');

function cookieValue(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookieName) return value.join('=');
  }
  return undefined;
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The logged-in browsers, kept in the store, so any process of the shop knows them and a
 * restart asks for no code. The id lives in the browser's cookie alone.
 */
export class ShopSessions {
  constructor(
    private readonly sessions: SessionStorePort,
    /** The wall clock: processes compare it. */
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session and the Set-Cookie header value that carries it. */
  async create(): Promise<{ session: ShopSession; cookie: string }> {
    const id = token();
    const session = { formToken: token() };
    await this.sessions.create(id, session, this.now());
    return { session, cookie: `${cookieName}=${id}; Path=/; Secure; HttpOnly; SameSite=Strict` };
  }

  /** The session of the request's cookie, if it is one and still alive. */
  find(cookieHeader: string | undefined): Promise<ShopSession | undefined> {
    const id = cookieValue(cookieHeader);
    if (id === undefined) return Promise.resolve(undefined);
    return this.sessions.find(id, this.now(), idleLimitMs);
  }
}
