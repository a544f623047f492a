import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface UserRecord {
  id: number;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  full_name: string;
  username: string;
  phone: string | null;
  photo_url: string | null;
  gender: string | null;
  country: string | null;
  city: string | null;
  address: string | null;
  zip_code: string | null;
  university: string | null;
  status: string;
  role: string;
  created_at: string;
  updated_at: string;
}

export interface Fault {
  /** Matched against the request path without its query, e.g. "/api/courses". */
  path: string;
  method?: string;
  /** status: answer `status` with `body` (default the envelope); html: an HTML error page;
   *  empty: an empty body; raw: answer `status` with the text `body` as it stands (a cut JSON body);
   *  delay: wait `ms` then answer normally; drop: destroy the socket;
   *  dropAfter: (media) send `bytes` of the body then destroy the socket;
   *  holdAfter: (media) send `bytes` of the body, then wait until released like hold;
   *  hold: keep the request waiting until the test releases it, then answer normally;
   *  lose: let the route act as usual, then cut the connection instead of sending its answer
   *  (a reply lost after the service acted);
   *  deepen: answer normally, with a member "deep" nested `depth` levels deep added to the data
   *  and to each object directly inside it;
   *  withoutData: let the route act as usual, then answer its envelope with "data" null. */
  mode: 'status' | 'html' | 'empty' | 'delay' | 'drop' | 'dropAfter' | 'holdAfter' | 'body' | 'raw' | 'hold' | 'deepen' | 'lose' | 'withoutData';
  status?: number;
  body?: unknown;
  ms?: number;
  bytes?: number;
  depth?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

type ResetHook = () => void;

/** Mutable state of the service, rebuilt on reset. Route modules add their own parts through onReset. */
export class ServiceContext {
  users: UserRecord[] = [];
  tokens = new Map<string, number>();
  faults: Fault[] = [];
  nextUserId = 1;
  /** Everything a route module wants to keep, by module name. */
  data: Record<string, unknown> = {};
  /** Requests seen, newest last (path, method, headers, body) for tests that check what was sent. */
  requests: { method: string; path: string; url: string; headers: Record<string, unknown>; body: unknown }[] = [];
  /** Requests kept waiting by a "hold" fault, oldest first. */
  held: { path: string; release: () => void }[] = [];
  private readonly _resetHooks: ResetHook[] = [];

  onReset(hook: ResetHook): void {
    this._resetHooks.push(hook);
  }

  /** Lets the held requests (of one path, or all) go on to their normal answers. */
  releaseHeld(path?: string): number {
    const go = this.held.filter((h) => path === undefined || h.path === path);
    this.held = this.held.filter((h) => !go.includes(h));
    for (const h of go) h.release();
    return go.length;
  }

  reset(): void {
    this.releaseHeld();
    this.users = [];
    this.tokens.clear();
    this.faults = [];
    this.nextUserId = 1;
    this.data = {};
    this.requests = [];
    for (const h of this._resetHooks) h();
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  /** The signed-in user of a request, or none. */
  userOf(req: FastifyRequest): UserRecord | undefined {
    const h = req.headers.authorization;
    if (!h || !h.startsWith('Bearer ')) return undefined;
    const id = this.tokens.get(h.slice(7));
    return id === undefined ? undefined : this.users.find((u) => u.id === id);
  }

  /** The signed-in user, or a 401 envelope already sent. */
  requireUser(req: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
    const user = this.userOf(req);
    if (!user) {
      void reply.code(401).send(fail('Unauthenticated'));
      return undefined;
    }
    return user;
  }

  /** The user as the API shows it: never the password. */
  publicUser(u: UserRecord): Omit<UserRecord, 'password'> {
    const { password: _pw, ...rest } = u;
    return rest;
  }
}

export function ok(data?: unknown, message = 'Success'): { success: true; message: string; data?: unknown } {
  return data === undefined ? { success: true, message } : { success: true, message, data };
}

export function fail(message: string, data?: unknown): { success: false; message: string; data?: unknown } {
  return data === undefined ? { success: false, message } : { success: false, message, data };
}

/** A JSON body as an object, whatever arrived. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b && typeof b === 'object' && !Array.isArray(b)) return b as Record<string, unknown>;
  if (typeof b === 'string') {
    try {
      const parsed = JSON.parse(b);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
    } catch {
      // not JSON
    }
  }
  return {};
}

export function nowText(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}
