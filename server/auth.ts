import { hash as digestOf, randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { LRUCache } from 'lru-cache';

import { Changes } from './changes';
import type { Db } from './db';
import { pipelined } from './fairness';
import type { AsyncWrites } from './writer';

export type PasswordHashing = { memoryCost: number; timeCost: number; parallelism: number };

// argon2id (the library's default algorithm) with the OWASP baseline parameters.
export const defaultPasswordHashing: PasswordHashing = {
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export type Caller = { userId: number; householdId: number; tokenHash: string };

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

// The scheme's name is case-insensitive (RFC 9110); the token is not.
const tokenPattern = /^bearer +([A-Za-z0-9_-]{43})$/i;

export function hashToken(token: string): string {
  // The one-shot form: a third of what a Hash object costs, on every bearer request.
  return digestOf('sha256', token, 'hex');
}

export class Passwords {
  // Verifying against this when a mobile is unknown keeps both refusals equally slow.
  private readonly dummyHash: Promise<string>;

  constructor(private readonly params: PasswordHashing) {
    this.dummyHash = hash(randomBytes(16).toString('hex'), params);
  }

  hash(password: string): Promise<string> {
    return hash(password, this.params);
  }

  async verify(storedHash: string | null, password: string): Promise<boolean> {
    if (storedHash === null) {
      await verify(await this.dummyHash, password);
      return false;
    }
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  }
}

/** How long a session lasts: since it was last used, and since its sign-in. */
export type SessionLifetime = { idleMs: number; absoluteMs: number };

export const defaultSessionLifetime: SessionLifetime = {
  idleMs: 30 * 86_400_000,
  absoluteMs: 180 * 86_400_000,
};

type SessionRow = { userId: number; householdId: number; seenMs: number; createdMs: number };

/** Sessions kept in memory per process (about 250 bytes each); the least recently used go. */
const keptSessions = 10_000;

/**
 * The sessions of bearer requests. Each process keeps the sessions in use in memory, by token
 * hash, so that a request is let through without a query; what it keeps is dropped as soon as
 * the database says otherwise: every session that ends (a sign-out, the cap on an account's
 * sessions, pruning, the account deleted) or whose account changes household gives its account
 * the next number in `session_changes` (triggers in db.ts), and each request first looks for
 * other connections' commits (changes.ts) and drops the kept sessions of the accounts changed.
 * A sign-out in one process thus ends the session in every process before it answers another
 * request. A session's last use, written at most every `touchEveryMs`, is read again from the
 * database once that time has passed since the kept one.
 */
export class Sessions {
  private readonly lookup;
  private readonly changedSince;
  private seenSeq: number;
  /** A session's last use is written at most this often, so reads stay reads. */
  private readonly touchEveryMs: number;
  private readonly touching = new Set<string>();
  private readonly kept = new LRUCache<string, SessionRow>({
    max: keptSessions,
    dispose: (row, tokenHash) => this.unlist(row.userId, tokenHash),
  });
  private readonly keptOf = new Map<number, Set<string>>();

  constructor(
    db: Db,
    private readonly writes: AsyncWrites,
    private readonly lifetime: SessionLifetime,
    private readonly onWriteError: (error: unknown) => void,
    private readonly changes = new Changes(db),
  ) {
    this.lookup = db.prepare<[string], SessionRow>(
      `SELECT u.id AS userId, u.household_id AS householdId, s.seen_ms AS seenMs,
              s.created_ms AS createdMs
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    );
    this.seenSeq = db
      .prepare<[], number>('SELECT coalesce(max(seq), 0) FROM session_changes')
      .pluck()
      .get() as number;
    this.changedSince = db
      .prepare<[number], [number, number]>('SELECT user_id, seq FROM session_changes WHERE seq > ?')
      .raw();
    changes.listen(() => this.catchUp());
    this.touchEveryMs = Math.max(1, Math.min(lifetime.idleMs / 10, 3_600_000));
  }

  /** Issues a new token for a sign-in; only its hash is kept. */
  static newToken(): { token: string; tokenHash: string } {
    const token = randomBytes(32).toString('base64url');
    return { token, tokenHash: hashToken(token) };
  }

  private catchUp(): void {
    for (const [userId, seq] of this.changedSince.all(this.seenSeq) as [number, number][]) {
      this.forgetAccount(userId);
      if (seq > this.seenSeq) this.seenSeq = seq;
    }
  }

  private unlist(userId: number, tokenHash: string): void {
    const hashes = this.keptOf.get(userId);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) this.keptOf.delete(userId);
  }

  private forgetAccount(userId: number): void {
    const hashes = this.keptOf.get(userId);
    if (hashes === undefined) return;
    for (const tokenHash of [...hashes]) this.kept.delete(tokenHash);
  }

  /** Drops a session this process has just ended (the others learn it from the database). */
  forget(tokenHash: string): void {
    this.kept.delete(tokenHash);
  }

  /** The session's row: kept, unless its last use is due to be read again; or from the database. */
  private rowOf(tokenHash: string, nowMs: number): SessionRow | undefined {
    const kept = this.kept.get(tokenHash);
    // The database's last use is never older than the kept one, so a kept row within the
    // touch interval cannot have gone idle.
    if (kept !== undefined && nowMs - kept.seenMs < this.touchEveryMs) return kept;
    const row = this.lookup.get(tokenHash);
    if (row === undefined) {
      if (kept !== undefined) this.kept.delete(tokenHash);
      return undefined;
    }
    if (kept !== undefined) this.unlist(kept.userId, tokenHash);
    this.kept.set(tokenHash, row);
    let hashes = this.keptOf.get(row.userId);
    if (hashes === undefined) {
      hashes = new Set();
      this.keptOf.set(row.userId, hashes);
    }
    hashes.add(tokenHash);
    return row;
  }

  /** `fresh`: look for other connections' commits now, not once for the turn (see changes.ts). */
  find(authorization: string | undefined, nowMs = Date.now(), fresh = true): Caller | null {
    const match = authorization === undefined ? null : tokenPattern.exec(authorization);
    if (!match || match[1] === undefined) return null;
    const tokenHash = hashToken(match[1]);
    this.changes.look(fresh);
    const row = this.rowOf(tokenHash, nowMs);
    if (row === undefined) return null;
    if (nowMs - row.seenMs >= this.lifetime.idleMs) return null;
    if (nowMs - row.createdMs >= this.lifetime.absoluteMs) return null;
    // The app sends several requests at once; one write of the last use is enough for them.
    if (nowMs - row.seenMs >= this.touchEveryMs && !this.touching.has(tokenHash)) {
      this.touching.add(tokenHash);
      this.writes
        .touch(tokenHash, nowMs)
        .then(() => {
          // Kept as written, unless the session has ended or been read again meanwhile.
          const kept = this.kept.peek(tokenHash);
          if (kept !== undefined && kept.seenMs < nowMs) kept.seenMs = nowMs;
        })
        .catch(this.onWriteError)
        .finally(() => this.touching.delete(tokenHash));
    }
    return { userId: row.userId, householdId: row.householdId, tokenHash };
  }

  /** `keysMs`: how long a save's answer is kept for its Idempotency-Key. */
  prune(keysMs: number, nowMs = Date.now()) {
    return this.writes.prune(nowMs, {
      idleMs: this.lifetime.idleMs,
      absoluteMs: this.lifetime.absoluteMs,
      // An account's failed-login count is forgotten a day after its last attempt.
      throttleMs: 86_400_000,
      keysMs,
    });
  }

  /**
   * An onRequest hook that lets only requests with a valid bearer token through. A callback
   * hook, not an async one: no promise and no turn of the microtask queue for every request.
   */
  guard() {
    return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
      const caller = this.find(request.headers.authorization, Date.now(), pipelined(request.raw));
      if (caller === null) {
        // Answered here: the request goes no further (done is not called).
        reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'Unauthenticated.' });
        return;
      }
      request.caller = caller;
      done();
    };
  }
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error('bearer route reached without a caller');
  return request.caller;
}

/**
 * Device credentials: what lets an account's owner past the failed-login delay that others'
 * guesses run up. A device that has signed in before holds one or both: the cookie set at each
 * sign-in (the web app, and phones whose HTTP stack keeps cookies), and its push token sent as
 * `device_id`. Only their SHA-256 hashes are kept, per account.
 */
export const deviceCookie = 'lunora_device';

/** Push tokens are long; a short or empty device_id (the web's) is no credential. */
const minDeviceIdLength = 32;

export function deviceCredentials(
  cookieHeader: string | undefined,
  deviceId: string,
): { hashes: string[]; cookie: string | null } {
  const hashes: string[] = [];
  let cookie: string | null = null;
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === deviceCookie && value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value)) {
      cookie = value;
      hashes.push(hashToken(`cookie:${value}`));
    }
  }
  if (deviceId.length >= minDeviceIdLength) hashes.push(hashToken(`device:${deviceId}`));
  return { hashes, cookie };
}

/** A new device cookie's value and its hash. */
export function newDeviceCookie(): { value: string; hash: string } {
  const value = randomBytes(32).toString('base64url');
  return { value, hash: hashToken(`cookie:${value}`) };
}

export function deviceCookieHeader(value: string, secure: boolean): string {
  return (
    `${deviceCookie}=${value}; Path=/api; Max-Age=31536000; HttpOnly; SameSite=Strict` +
    (secure ? '; Secure' : '')
  );
}
