import { createHash, randomBytes } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { isoTimestamp } from './format';

export type PasswordHashing = { memoryCost: number; timeCost: number; parallelism: number };

// argon2id (the library's default algorithm) with the OWASP baseline parameters.
export const defaultPasswordHashing: PasswordHashing = {
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export type Caller = { userId: number; householdId: number };

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const tokenPattern = /^Bearer ([A-Za-z0-9_-]{43})$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

export class Sessions {
  private readonly insert;
  private readonly lookup;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], { userId: number; householdId: number }>(
      `SELECT u.id AS userId, u.household_id AS householdId
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    );
  }

  /** Issues a new token; only its hash is kept. */
  create(userId: number, deviceId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hashToken(token), userId, deviceId, isoTimestamp(new Date()));
    return token;
  }

  find(authorization: string | undefined): Caller | null {
    const match = authorization === undefined ? null : tokenPattern.exec(authorization);
    if (!match || match[1] === undefined) return null;
    return this.lookup.get(hashToken(match[1])) ?? null;
  }

  /** An onRequest hook that lets only requests with a valid bearer token through. */
  guard() {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const caller = this.find(request.headers.authorization);
      if (caller === null) {
        await reply
          .code(401)
          .header('WWW-Authenticate', 'Bearer')
          .send({ message: 'Unauthenticated.' });
        return reply;
      }
      request.caller = caller;
    };
  }
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error('bearer route reached without a caller');
  return request.caller;
}
