import Database from 'better-sqlite3';

import { canonicalMobile, defaultMobilePlan, type MobilePlan } from './rules';

export type Db = Database.Database;

/**
 * Triggers that record which household's answers a write changes, whichever connection or
 * process makes it: the household's row in household_changes gets the next sequence number.
 * (Consumption records reach it through their month rows, as do renamed meal times.)
 * Servers read the rows past the number they last saw and drop only those households' pages.
 */
function changeTriggers(table: string, household: (row: 'NEW' | 'OLD') => string): string {
  const bump = (row: 'NEW' | 'OLD') => `
    INSERT INTO household_changes (household_id, seq)
    SELECT ${household(row)}, (SELECT coalesce(max(seq), 0) + 1 FROM household_changes)
    WHERE ${household(row)} IS NOT NULL
    ON CONFLICT (household_id) DO UPDATE SET seq = excluded.seq;`;
  return `
  CREATE TRIGGER ${table}_changed_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
  CREATE TRIGGER ${table}_changed_update AFTER UPDATE ON ${table} BEGIN ${bump('OLD')} ${bump('NEW')} END;
  CREATE TRIGGER ${table}_changed_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;`;
}

// The month's day members of one member as JSON text ("Day1":"Lunch | Veg Thali | delivered",
// "Day2":null, ...: each day's earliest meal), and the count of its entries, for SQL expressions
// naming the member and the month (yyyy-MM).
export function monthDaysSql(user: string, month: string): string {
  // Each day's earliest meal: one seek per day on the (user_id, attendance_date, ...) key.
  const earliest = `
    SELECT m.name || ' | ' || t.name || ' | ' || a.status
    FROM attendances a
    JOIN meal_times m ON m.id = a.meal_time_id
    JOIN tiffins t ON t.id = a.tiffin_id
    WHERE a.user_id = ${user} AND a.attendance_date = ${month} || '-' || format('%02d', d.day)
    ORDER BY m.delivery_time, m.id LIMIT 1`;
  return `(SELECT group_concat('"Day' || d.day || '":' || coalesce(json_quote((${earliest})), 'null'),
                           ',' ORDER BY d.day)
       FROM month_days d
       WHERE d.day <= CAST(strftime('%d', date(${month} || '-01', '+1 month', '-1 day')) AS INTEGER))`;
}

export function monthTotalSql(user: string, month: string): string {
  return `(SELECT count(*) FROM attendances a
       WHERE a.user_id = ${user} AND a.attendance_date >= ${month} || '-01'
         AND a.attendance_date <= ${month} || '-31')`;
}

/**
 * The statement that (re)builds the month rows of the (user_id, month) pairs a query names. A
 * month page then reads one row per member instead of every entry.
 */
function refreshMonthRows(pairs: string): string {
  return `
    INSERT INTO month_rows (user_id, month, days, total)
    SELECT k.user_id, k.month, ${monthDaysSql('k.user_id', 'k.month')}, ${monthTotalSql('k.user_id', 'k.month')}
    FROM (${pairs}) k
    -- A member being deleted takes their records with them; their month rows go too, none is made.
    WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = k.user_id)
    ON CONFLICT (user_id, month) DO UPDATE SET days = excluded.days, total = excluded.total;`;
}

const pairOf = (row: 'NEW' | 'OLD') =>
  `SELECT ${row}.user_id AS user_id, substr(${row}.attendance_date, 1, 7) AS month`;

// Only the columns a month row shows: a payment or a price changed elsewhere rebuilds nothing and
// keeps the household's cached pages.
const monthRowTriggers = `
  CREATE TRIGGER month_rows_insert AFTER INSERT ON attendances BEGIN
    ${refreshMonthRows(pairOf('NEW'))}
  END;
  CREATE TRIGGER month_rows_update
  AFTER UPDATE OF user_id, tiffin_id, meal_time_id, attendance_date, status ON attendances BEGIN
    ${refreshMonthRows(`${pairOf('OLD')} UNION ${pairOf('NEW')}`)}
  END;
  CREATE TRIGGER month_rows_delete AFTER DELETE ON attendances BEGIN
    ${refreshMonthRows(pairOf('OLD'))}
  END;
  CREATE TRIGGER month_rows_meal_times AFTER UPDATE OF name, delivery_time ON meal_times BEGIN
    ${refreshMonthRows('SELECT DISTINCT user_id, substr(attendance_date, 1, 7) AS month FROM attendances WHERE meal_time_id = NEW.id')}
  END;
  CREATE TRIGGER month_rows_tiffins AFTER UPDATE OF name ON tiffins BEGIN
    ${refreshMonthRows('SELECT DISTINCT user_id, substr(attendance_date, 1, 7) AS month FROM attendances WHERE tiffin_id = NEW.id')}
  END;`;

/**
 * A save's transaction only marks its member's month stale (one small row); the writer rebuilds
 * the stale month rows after the commit, several saves at a time (refreshStaleMonthRows). Reads
 * never see a stale row: a month page takes a stale month from the records themselves.
 * Households' cached pages are dropped at the save's commit, whichever process writes.
 */
// A member being deleted takes their records with them: no mark is made for them.
const staleOf = (row: 'NEW' | 'OLD') =>
  `INSERT OR IGNORE INTO month_rows_stale (user_id, month)
   SELECT ${row}.user_id, substr(${row}.attendance_date, 1, 7)
   WHERE EXISTS (SELECT 1 FROM users WHERE id = ${row}.user_id);`;

const bumpHouseholdOf = (user: string) => `
  INSERT INTO household_changes (household_id, seq)
  SELECT u.household_id, (SELECT coalesce(max(seq), 0) + 1 FROM household_changes)
  FROM users u WHERE u.id = ${user}
  ON CONFLICT (household_id) DO UPDATE SET seq = excluded.seq;`;

const renamed = (table: 'meal_times' | 'tiffins', column: string) => `
  CREATE TRIGGER month_rows_stale_${table} AFTER UPDATE OF ${column} ON ${table} BEGIN
    INSERT OR IGNORE INTO month_rows_stale (user_id, month)
    SELECT DISTINCT user_id, substr(attendance_date, 1, 7) FROM attendances
    WHERE ${table === 'tiffins' ? 'tiffin_id' : 'meal_time_id'} = NEW.id;
    INSERT INTO household_changes (household_id, seq)
    SELECT DISTINCT u.household_id, (SELECT coalesce(max(seq), 0) + 1 FROM household_changes)
    FROM users u WHERE u.id IN (SELECT user_id FROM attendances
                                WHERE ${table === 'tiffins' ? 'tiffin_id' : 'meal_time_id'} = NEW.id)
    ON CONFLICT (household_id) DO UPDATE SET seq = excluded.seq;
  END;`;

// Only the columns a month row shows: a payment or a price changed elsewhere marks nothing and
// keeps the household's cached pages.
const staleMonthTriggers = `
  CREATE TRIGGER month_rows_stale_insert AFTER INSERT ON attendances BEGIN
    ${staleOf('NEW')} ${bumpHouseholdOf('NEW.user_id')}
  END;
  CREATE TRIGGER month_rows_stale_update
  AFTER UPDATE OF user_id, tiffin_id, meal_time_id, attendance_date, status ON attendances BEGIN
    ${staleOf('OLD')} ${staleOf('NEW')} ${bumpHouseholdOf('OLD.user_id')} ${bumpHouseholdOf('NEW.user_id')}
  END;
  CREATE TRIGGER month_rows_stale_delete AFTER DELETE ON attendances BEGIN
    ${staleOf('OLD')} ${bumpHouseholdOf('OLD.user_id')}
  END;
  ${renamed('meal_times', 'name, delivery_time')}
  ${renamed('tiffins', 'name')}`;

const sessionsChanged = (user: string) => `
  INSERT INTO session_changes (user_id, seq)
  VALUES (${user}, (SELECT coalesce(max(seq), 0) + 1 FROM session_changes))
  ON CONFLICT (user_id) DO UPDATE SET seq = excluded.seq;`;

/** Rebuilds every stale month row and clears the marks; run inside a write transaction. */
export function refreshStaleMonthRows(db: Db): number {
  const stale = db.prepare('SELECT count(*) FROM month_rows_stale').pluck().get() as number;
  if (stale === 0) return 0;
  db.exec(refreshMonthRows('SELECT user_id, month FROM month_rows_stale'));
  db.exec('DELETE FROM month_rows_stale');
  return stale;
}

function canonicalMobiles(db: Db, options: MigrationOptions): void {
  const users = db.prepare<[], { id: number; mobile: string }>('SELECT id, mobile FROM users');
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?');
  const update = db.prepare('UPDATE users SET mobile = ? WHERE id = ?');
  for (const user of users.all()) {
    const canonical = canonicalMobile(user.mobile, options.mobilePlan);
    if (canonical === null || canonical === user.mobile || taken.get(canonical)) continue;
    update.run(canonical, user.id);
  }
}

type MigrationOptions = { mobilePlan: MobilePlan };
type Migration = string | ((db: Db, options: MigrationOptions) => void);

// Each entry runs once, in order; PRAGMA user_version records how many have run.
const migrations: Migration[] = [
  `
  CREATE TABLE households (
    id INTEGER PRIMARY KEY,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    household_id INTEGER NOT NULL REFERENCES households(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    -- NULL for household members who do not sign in themselves
    password_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users(email COLLATE NOCASE);
  CREATE INDEX users_household ON users(household_id, id);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE tiffins (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price_paise INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE meal_times (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    delivery_time TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE attendances (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tiffin_id INTEGER NOT NULL REFERENCES tiffins(id),
    meal_time_id INTEGER NOT NULL REFERENCES meal_times(id),
    attendance_date TEXT NOT NULL,
    status TEXT NOT NULL,
    price_paise INTEGER NOT NULL,
    payment TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, attendance_date, meal_time_id)
  );
  CREATE TABLE billing_records (
    id INTEGER PRIMARY KEY,
    household_id INTEGER NOT NULL REFERENCES households(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    total_price_paise INTEGER NOT NULL,
    total_tiffin_orders INTEGER NOT NULL,
    total_days INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX billing_household ON billing_records(household_id, created_at DESC, id DESC);
  CREATE TABLE payment_logs (
    id INTEGER PRIMARY KEY,
    billing_record_id INTEGER NOT NULL REFERENCES billing_records(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL,
    period_from TEXT NOT NULL,
    period_to TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX payment_logs_record ON payment_logs(billing_record_id, created_at, id);
  `,
  // Sessions end after a time unused and a time since sign-in; the address of the sign-in lets
  // its owner past the failed-login delay of an account.
  `
  ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN address TEXT;
  UPDATE sessions
    SET created_ms = CAST(strftime('%s', substr(created_at, 1, 19)) AS INTEGER) * 1000,
        seen_ms = CAST(strftime('%s', substr(created_at, 1, 19)) AS INTEGER) * 1000;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_seen ON sessions(seen_ms);
  CREATE INDEX sessions_created ON sessions(created_ms);
  CREATE TABLE login_throttle (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    next_ms INTEGER NOT NULL,
    updated_ms INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_throttle_updated ON login_throttle(updated_ms);
  CREATE TABLE household_changes (
    household_id INTEGER PRIMARY KEY,
    seq INTEGER NOT NULL
  );
  CREATE INDEX household_changes_seq ON household_changes(seq);
  ${changeTriggers('users', (row) => `${row}.household_id`)}
  ${changeTriggers('billing_records', (row) => `${row}.household_id`)}
  `,
  // One row per member and month for the month pages, kept by triggers whoever writes.
  `
  CREATE TABLE month_days (day INTEGER PRIMARY KEY);
  INSERT INTO month_days (day) VALUES ${Array.from({ length: 31 }, (_, i) => `(${i + 1})`).join(', ')};
  -- A rowid table: its rows of about 1 kB stay out of the key's b-tree, so a seek stays short.
  CREATE TABLE month_rows (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    days TEXT NOT NULL,
    total INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX month_rows_key ON month_rows(user_id, month);
  ${refreshMonthRows('SELECT DISTINCT user_id, substr(attendance_date, 1, 7) AS month FROM attendances')}
  ${monthRowTriggers}
  ${changeTriggers('month_rows', (row) => `(SELECT household_id FROM users WHERE id = ${row}.user_id)`)}
  `,
  // Mobile numbers in one form, so that "+9876543210" and "09876543210" are one account. A
  // number whose canonical form another account already holds keeps its old text.
  canonicalMobiles,
  // The month rows' triggers of the first databases: a member with records could not be
  // deleted, and any change of a record, tiffin or meal time rebuilt its months.
  `
  DROP TRIGGER month_rows_insert;
  DROP TRIGGER month_rows_update;
  DROP TRIGGER month_rows_delete;
  DROP TRIGGER month_rows_meal_times;
  DROP TRIGGER month_rows_tiffins;
  ${monthRowTriggers}
  `,
  // Sessions capped per account, device credentials, kept save answers, the readiness probe, and
  // month rows brought up to date after a save's commit instead of inside it (see below).
  `
  CREATE INDEX sessions_user_created ON sessions(user_id, created_ms);
  CREATE TABLE trusted_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    credential_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    seen_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, credential_hash)
  ) WITHOUT ROWID;
  CREATE INDEX trusted_devices_seen ON trusted_devices(seen_ms);
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_ms);
  CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), at_ms INTEGER NOT NULL);
  CREATE TABLE month_rows_stale (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    PRIMARY KEY (user_id, month)
  ) WITHOUT ROWID;
  DROP TRIGGER month_rows_insert;
  DROP TRIGGER month_rows_update;
  DROP TRIGGER month_rows_delete;
  DROP TRIGGER month_rows_meal_times;
  DROP TRIGGER month_rows_tiffins;
  DROP TRIGGER month_rows_changed_insert;
  DROP TRIGGER month_rows_changed_update;
  DROP TRIGGER month_rows_changed_delete;
  ${staleMonthTriggers}
  CREATE VIEW month_rows_current AS
    SELECT r.user_id, r.month, r.days, r.total FROM month_rows r
    WHERE NOT EXISTS (SELECT 1 FROM month_rows_stale s WHERE s.user_id = r.user_id AND s.month = r.month)
    UNION ALL
    SELECT s.user_id, s.month, ${monthDaysSql('s.user_id', 's.month')}, ${monthTotalSql('s.user_id', 's.month')}
    FROM month_rows_stale s;
  `,
  // A national number written with the country code ("+91 98765 43210", "919876543210") is the
  // same account as without it. A row whose shorter form another account already holds keeps
  // its text (it still signs in by it).
  canonicalMobiles,
  // Servers keep the sessions in use in memory; an account's sessions ending (a sign-out, the
  // cap, pruning, the account going) or its household changing gives it the next number in
  // session_changes, whichever process writes, and every server drops what it kept of them.
  `
  CREATE TABLE IF NOT EXISTS session_changes (
    user_id INTEGER PRIMARY KEY,
    seq INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS session_changes_seq ON session_changes(seq);
  CREATE TRIGGER IF NOT EXISTS sessions_ended AFTER DELETE ON sessions BEGIN ${sessionsChanged('OLD.user_id')} END;
  CREATE TRIGGER IF NOT EXISTS sessions_moved AFTER UPDATE OF token_hash, user_id ON sessions BEGIN
    ${sessionsChanged('OLD.user_id')} ${sessionsChanged('NEW.user_id')}
  END;
  CREATE TRIGGER IF NOT EXISTS users_sessions_moved AFTER UPDATE OF id, household_id ON users BEGIN
    ${sessionsChanged('OLD.id')} ${sessionsChanged('NEW.id')}
  END;
  CREATE TRIGGER IF NOT EXISTS users_sessions_ended AFTER DELETE ON users BEGIN ${sessionsChanged('OLD.id')} END;
  `,
];

export function openDatabase(
  path: string,
  options: { migrate?: boolean; mobilePlan?: MobilePlan } = {},
): Db {
  const db = new Database(path);
  // First, so that the settings below wait for another server's lock instead of failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A 201 promises that the record is kept. In WAL mode NORMAL already survives the server
  // being killed (the commit is in the WAL file, in the OS's hands); FULL also syncs the WAL
  // at every commit, so a power cut or an OS crash cannot take back an acknowledged write.
  // Writes here are single small rows, so the extra sync costs little, and reads none.
  db.pragma('synchronous = FULL');
  if (options.migrate ?? true) migrate(db, { mobilePlan: options.mobilePlan ?? defaultMobilePlan });
  return db;
}

function migrate(db: Db, options: MigrationOptions): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // One write transaction for all steps: a second server starting on the same file waits
  // here and then finds the schema done, instead of creating the tables again.
  db.transaction(() => {
    const current = version();
    if (current > migrations.length) {
      throw new Error(`Database schema version ${current} is newer than this server knows`);
    }
    for (let step = current; step < migrations.length; step += 1) {
      const migration = migrations[step];
      if (typeof migration === 'function') migration(db, options);
      else db.exec(migration ?? '');
      db.pragma(`user_version = ${step + 1}`);
    }
  }).immediate();
}
