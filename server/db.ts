import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry runs once, in order; PRAGMA user_version records how many have run.
const migrations: string[] = [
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
];

export function openDatabase(path: string): Db {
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
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // One write transaction for all steps: a second server starting on the same file waits
  // here and then finds the schema done, instead of creating the tables again.
  db.transaction(() => {
    const current = version();
    if (current > migrations.length) {
      throw new Error(`Database schema version ${current} is newer than this server knows`);
    }
    for (let step = current; step < migrations.length; step += 1) {
      db.exec(migrations[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    }
  }).immediate();
}
