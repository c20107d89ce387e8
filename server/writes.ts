import { refreshStaleMonthRows, type Db } from './db';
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
  /** With an Idempotency-Key: a retry with the same key gets the stored answer. */
  once?: { key: string; requestHash: string };
};

/** A save's answer, as it goes on the wire (and is stored for its Idempotency-Key). */
export type SaveAnswer = { status: number; body: string };

export type SessionArgs = {
  tokenHash: string;
  userId: number;
  deviceId: string;
  address: string;
  nowMs: number;
  /** The most live sessions an account keeps; the oldest sign-ins end first. */
  sessionLimit: number;
  /** Hashes of the device credentials this sign-in proved, remembered for the account. */
  devices: string[];
};

export type RegisterArgs = Omit<SessionArgs, 'userId'> & {
  name: string;
  email: string;
  mobile: string;
  passwordHash: string;
};

export type ReserveResult = {
  allowed: boolean;
  retryAfterMs: number;
  /** This attempt is the one that starts the account's delay. */
  delayStarts: boolean;
};

/** The most device credentials kept per account; the least recently used go first. */
const devicesPerAccount = 20;

export const duplicateSlot = {
  errors: { attendance_date: ['A record already exists for this day and meal time.'] },
};

function savedBody(id: number, args: SaveArgs): string {
  return JSON.stringify({
    success: true,
    message: 'Attendance recorded.',
    data: {
      id,
      tiffin_id: String(args.tiffinId),
      meal_time_id: String(args.mealTimeId),
      attendance_date: args.date,
      status: args.status,
    },
  });
}

const keyReused = JSON.stringify({
  message: 'The given data was invalid.',
  errors: { idempotency_key: ['This Idempotency-Key was already used for a different save.'] },
});

/**
 * Every write the server makes while it runs. They run on the writer thread's own connection
 * (see writer.ts), so that a commit's disk sync never holds up the requests that only read.
 * Each is one transaction begun IMMEDIATE: it takes the write lock first (waiting for another
 * process's commit up to busy_timeout) instead of reading and then finding the snapshot stale.
 */
export function makeWrites(db: Db) {
  const immediate = <A extends unknown[], R>(fn: (...args: A) => R) => {
    const transaction = db.transaction(fn);
    return (...args: A): R => transaction.immediate(...args);
  };

  const insertAttendance = db.prepare(
    `INSERT INTO attendances
       (user_id, tiffin_id, meal_time_id, attendance_date, status, price_paise, payment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const keptAnswer = db.prepare<
    [number, string],
    { request_hash: string; status: number; body: string }
  >('SELECT request_hash, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const keepAnswer = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, request_hash, status, body, created_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, device_id, created_at, created_ms, seen_ms, address)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const oldestSessionsBeyond = db.prepare(
    `DELETE FROM sessions WHERE token_hash IN (
       SELECT token_hash FROM sessions WHERE user_id = ?
       ORDER BY created_ms DESC, token_hash DESC LIMIT -1 OFFSET ?)`,
  );
  const rememberDevice = db.prepare(
    `INSERT INTO trusted_devices (user_id, credential_hash, created_ms, seen_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, credential_hash) DO UPDATE SET seen_ms = excluded.seen_ms`,
  );
  const oldestDevicesBeyond = db.prepare(
    `DELETE FROM trusted_devices WHERE user_id = ? AND credential_hash IN (
       SELECT credential_hash FROM trusted_devices WHERE user_id = ?
       ORDER BY seen_ms DESC LIMIT -1 OFFSET ?)`,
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
  const pruneKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?');
  const pruneDevices = db.prepare('DELETE FROM trusted_devices WHERE seen_ms <= ?');
  const probeWrite = db.prepare(
    'INSERT INTO health_probe (id, at_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at_ms = excluded.at_ms',
  );

  const session = (args: SessionArgs) => {
    insertSession.run(
      args.tokenHash,
      args.userId,
      args.deviceId,
      isoTimestamp(new Date(args.nowMs)),
      args.nowMs,
      args.nowMs,
      args.address,
    );
    oldestSessionsBeyond.run(args.userId, Math.max(1, args.sessionLimit));
    for (const device of args.devices) {
      rememberDevice.run(args.userId, device, args.nowMs, args.nowMs);
    }
    if (args.devices.length > 0) {
      oldestDevicesBeyond.run(args.userId, args.userId, devicesPerAccount);
    }
  };

  return {
    /**
     * Stores a consumption record: 201 with the record, or 422 when the day and meal time are
     * taken. With a key, the answer is stored with it in the same transaction, and a save
     * repeating the key gets that answer back (or 422 when its request differs).
     */
    save: immediate((args: SaveArgs): SaveAnswer => {
      if (args.once !== undefined) {
        const kept = keptAnswer.get(args.userId, args.once.key);
        if (kept !== undefined) {
          return kept.request_hash === args.once.requestHash
            ? { status: kept.status, body: kept.body }
            : { status: 422, body: keyReused };
        }
      }
      let answer: SaveAnswer;
      try {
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
        answer = { status: 201, body: savedBody(Number(saved.lastInsertRowid), args) };
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
        answer = { status: 422, body: JSON.stringify(duplicateSlot) };
      }
      if (args.once !== undefined) {
        keepAnswer.run(
          args.userId,
          args.once.key,
          args.once.requestHash,
          answer.status,
          answer.body,
          args.nowMs,
        );
      }
      return answer;
    }),

    /** A new session after a right password; the failed-login count it went through starts over. */
    signIn: immediate((args: SessionArgs & { throttleKey: string }): void => {
      session(args);
      clearThrottle.run(args.throttleKey);
    }),

    /** A new household with its customer, signed in; the customer's id. */
    register: immediate((args: RegisterArgs): number => {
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
    touch: immediate((tokenHash: string, nowMs: number): void => {
      touchSession.run(nowMs, tokenHash, nowMs);
    }),

    revoke: immediate((tokenHash: string): boolean => deleteSession.run(tokenHash).changes > 0),

    /**
     * Takes one password check under a throttle key (an account, or an account on one trusted
     * device), counted as a failure until a sign-in clears it, so that checks running at the
     * same time (in any process) count too. Refused while the key's delay runs.
     */
    reserveLogin: immediate((key: string, nowMs: number, policy: LoginPolicy): ReserveResult => {
      const row = throttleOf.get(key);
      const failures = row?.failures ?? 0;
      if (row && failures >= policy.freeFailures && nowMs < row.next_ms) {
        return { allowed: false, retryAfterMs: row.next_ms - nowMs, delayStarts: false };
      }
      const counted = failures + 1;
      const delay =
        counted < policy.freeFailures
          ? 0
          : Math.min(
              policy.maxDelayMs,
              policy.baseDelayMs * 2 ** Math.min(30, counted - policy.freeFailures),
            );
      upsertThrottle.run(key, counted, delay === 0 ? 0 : nowMs + delay, nowMs);
      return { allowed: true, retryAfterMs: 0, delayStarts: counted === policy.freeFailures };
    }),

    /** Brings the month rows that saves left stale up to date (see db.ts); how many. */
    refreshMonthRows: immediate((): number => refreshStaleMonthRows(db)),

    /** Removes what has expired: sessions, failed-login counts, kept save answers, devices. */
    prune: immediate(
      (
        nowMs: number,
        lifetimes: { idleMs: number; absoluteMs: number; throttleMs: number; keysMs: number },
      ) => {
        const sessions = pruneSessions.run(
          nowMs - lifetimes.idleMs,
          nowMs - lifetimes.absoluteMs,
        ).changes;
        const throttle = pruneThrottle.run(nowMs - lifetimes.throttleMs).changes;
        const keys = pruneKeys.run(nowMs - lifetimes.keysMs).changes;
        // A device not used to sign in for the longest a session lasts is forgotten.
        const devices = pruneDevices.run(nowMs - lifetimes.absoluteMs).changes;
        refreshStaleMonthRows(db);
        return { sessions, throttle, keys, devices };
      },
    ),

    /** A real commit, for the readiness check: can the database take a write now? */
    probe: immediate((nowMs: number): void => {
      probeWrite.run(nowMs);
    }),
  };
}

export type Writes = ReturnType<typeof makeWrites>;
