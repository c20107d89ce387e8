import type { Db } from './db';
import { isoTimestamp } from './format';

/** The failed-login delay of an account: free attempts, then a delay that doubles up to a cap. */
export type LoginPolicy = { freeFailures: number; baseDelayMs: number; maxDelayMs: number };

export type SaveArgs = {
  userId: number;
  tiffinId: number;
  mealTimeId: number;
  date: string;
  status: string;
  pricePaise: number;
  payment: string;
  nowMs: number;
};

export type SessionArgs = {
  tokenHash: string;
  userId: number;
  deviceId: string;
  address: string;
  nowMs: number;
};

export type RegisterArgs = Omit<SessionArgs, 'userId'> & {
  name: string;
  email: string;
  mobile: string;
  passwordHash: string;
};

/**
 * Every write the server makes while it runs. They run on the writer thread's own connection
 * (see writer.ts), so that a commit's disk sync never holds up the requests that only read.
 */
export function makeWrites(db: Db) {
  const insertAttendance = db.prepare(
    `INSERT INTO attendances
       (user_id, tiffin_id, meal_time_id, attendance_date, status, price_paise, payment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, device_id, created_at, created_ms, seen_ms, address)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHousehold = db.prepare('INSERT INTO households (created_at) VALUES (?)');
  const insertUser = db.prepare(
    `INSERT INTO users (household_id, name, email, mobile, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const touchSession = db.prepare(
    'UPDATE sessions SET seen_ms = ? WHERE token_hash = ? AND seen_ms < ?',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const throttleOf = db.prepare<[string], { failures: number; next_ms: number }>(
    'SELECT failures, next_ms FROM login_throttle WHERE mobile = ?',
  );
  const upsertThrottle = db.prepare(
    `INSERT INTO login_throttle (mobile, failures, next_ms, updated_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = excluded.failures, next_ms = excluded.next_ms, updated_ms = excluded.updated_ms`,
  );
  const clearThrottle = db.prepare('DELETE FROM login_throttle WHERE mobile = ?');
  const pruneSessions = db.prepare('DELETE FROM sessions WHERE seen_ms <= ? OR created_ms <= ?');
  const pruneThrottle = db.prepare('DELETE FROM login_throttle WHERE updated_ms <= ?');

  const session = (args: SessionArgs) =>
    insertSession.run(
      args.tokenHash,
      args.userId,
      args.deviceId,
      isoTimestamp(new Date(args.nowMs)),
      args.nowMs,
      args.nowMs,
      args.address,
    );

  return {
    /** Stores a consumption record; its id. Throws SQLITE_CONSTRAINT_UNIQUE for a taken slot. */
    save(args: SaveArgs): number {
      const saved = insertAttendance.run(
        args.userId,
        args.tiffinId,
        args.mealTimeId,
        args.date,
        args.status,
        args.pricePaise,
        args.payment,
        isoTimestamp(new Date(args.nowMs)),
      );
      return Number(saved.lastInsertRowid);
    },

    /** A new session after a right password; the account's failed-login count starts over. */
    signIn: db.transaction((args: SessionArgs & { mobile: string }): void => {
      session(args);
      clearThrottle.run(args.mobile);
    }),

    /** A new household with its customer, signed in; the customer's id. */
    register: db.transaction((args: RegisterArgs): number => {
      const now = isoTimestamp(new Date(args.nowMs));
      const household = insertHousehold.run(now);
      const user = insertUser.run(
        household.lastInsertRowid,
        args.name,
        args.email,
        args.mobile,
        args.passwordHash,
        now,
      );
      const userId = Number(user.lastInsertRowid);
      session({ ...args, userId });
      return userId;
    }),

    /** Records that a session was used (callers do this only now and then). */
    touch(tokenHash: string, nowMs: number): void {
      touchSession.run(nowMs, tokenHash, nowMs);
    },

    revoke(tokenHash: string): boolean {
      return deleteSession.run(tokenHash).changes > 0;
    },

    /**
     * Takes one password check for a mobile number, counted as a failure until a sign-in clears
     * it, so that checks running at the same time (in any process) count too. Refused while the
     * account's delay runs, unless the attempt comes from an address the account is signed in
     * from: its owner cannot be locked out from there.
     */
    reserveLogin: db.transaction(
      (
        mobile: string,
        nowMs: number,
        knownAddress: boolean,
        policy: LoginPolicy,
      ): { allowed: boolean; retryAfterMs: number } => {
        const row = throttleOf.get(mobile);
        const failures = row?.failures ?? 0;
        if (row && !knownAddress && failures >= policy.freeFailures && nowMs < row.next_ms) {
          return { allowed: false, retryAfterMs: row.next_ms - nowMs };
        }
        const counted = failures + 1;
        const delay =
          counted < policy.freeFailures
            ? 0
            : Math.min(
                policy.maxDelayMs,
                policy.baseDelayMs * 2 ** Math.min(30, counted - policy.freeFailures),
              );
        upsertThrottle.run(mobile, counted, delay === 0 ? 0 : nowMs + delay, nowMs);
        return { allowed: true, retryAfterMs: 0 };
      },
    ),

    /** Removes expired sessions and failed-login counts that no longer hold anything back. */
    prune(nowMs: number, idleMs: number, absoluteMs: number, throttleMs: number) {
      const sessions = pruneSessions.run(nowMs - idleMs, nowMs - absoluteMs).changes;
      const throttle = pruneThrottle.run(nowMs - throttleMs).changes;
      return { sessions, throttle };
    },
  };
}

export type Writes = ReturnType<typeof makeWrites>;
