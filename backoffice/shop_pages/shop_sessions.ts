import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface ShopSession {
  /** Sent with every form that changes something, so another site cannot post in its name. */
  readonly formToken: string;
  lastUsed: number;
}

/** Over HTTPS only, never to a script, never with a request another site starts. */
const cookieName = '__Host-session';
const idleLimitMs = 12 * 60 * 60 * 1000;
const maxSessions = 1000;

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

/** The logged-in browsers, kept in memory: a restart asks for the code again. */
export class ShopSessions {
  private readonly sessions = new Map<string, ShopSession>();

  /** A new session and the Set-Cookie header value that carries it. */
  create(): { session: ShopSession; cookie: string } {
    if (this.sessions.size >= maxSessions) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const id = token();
    const session = { formToken: token(), lastUsed: Date.now() };
    this.sessions.set(id, session);
    return { session, cookie: `${cookieName}=${id}; Path=/; Secure; HttpOnly; SameSite=Strict` };
  }

  /** The session of the request's cookie, if it is one and still alive. */
  find(cookieHeader: string | undefined): ShopSession | undefined {
    const id = cookieValue(cookieHeader);
    const session = id === undefined ? undefined : this.sessions.get(id);
    if (!session || id === undefined) return undefined;
    const now = Date.now();
    if (now - session.lastUsed > idleLimitMs) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastUsed = now;
    // Most recently used last, so the oldest is dropped first when full.
    this.sessions.delete(id);
    this.sessions.set(id, session);
    return session;
  }
}
