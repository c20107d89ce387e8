/**
 * What the customer last saw, kept on the device so that a screen can show it at once (and without
 * a connection) while its request goes out: the month grid's pages and day details, the billing
 * pages, the payment logs and the choice lists. Each is the body of a 200 answer that its reader
 * took, kept with the time it came and the account it belongs to, and read back through the same
 * reader, so kept rows are exactly what that answer showed, for the page, size and month it was
 * asked with.
 *
 * Bounded: the 12 months seen most recently (a month is seen when one of its pages or day details
 * is kept); of each, the 20 pages (page and size) and 100 day details kept most recently; the 20
 * billing pages and 50 payment logs kept most recently; the latest choice lists. What passes a
 * bound is removed as the next answer is kept, the oldest first.
 *
 * Erased at sign-out and when a session ends; an answer to a request sent before then is not kept.
 */
import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { deviceStores } from '../platform/deviceStore';
import { readAccountId } from './loginStore';
import {
  readBillingPage,
  readPaymentLog,
  type BillingRecord,
  type PaymentLogEntry,
} from './readers/billing';
import {
  readDayDetails,
  readRecordsPage,
  type ConsumptionRow,
  type DayDetailsEntry,
} from './readers/consumption';
import { readChoiceLists, type ChoiceLists } from './readers/consumptionForm';
import type { Page } from './readers/page';

const store = deviceStores.lastSeen;
const INDEX_KEY = 'index';

export const KEPT_LIMITS = {
  months: 12,
  pagesPerMonth: 20,
  detailsPerMonth: 100,
  billingPages: 20,
  paymentLogs: 50,
  choiceLists: 1,
} as const;

/** A value shown from what was kept, with the time its answer came (ms since the epoch). */
export interface Kept<T> {
  value: T;
  savedAt: number;
}

/** The month of a date as the records request names it, by the device's calendar: 2025-03. */
function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The month of a details path's day (2025-3-7 is 2025-03). */
function detailsMonth(dateText: string): string {
  const [year = '', month = ''] = dateText.split('-');
  return `${year}-${month.padStart(2, '0')}`;
}

/** Where each answer is kept. */
export const keptKeys = {
  recordsPage: (date: Date, page: number, perPage: number) =>
    `records/${monthKey(date)}/${page}/${perPage}`,
  /** The day and member as the details path names them: 2025-3-7, and the row's "user_id". */
  dayDetails: (dateText: string, userId: string) =>
    `details/${detailsMonth(dateText)}/${encodeURIComponent(dateText)}/${encodeURIComponent(userId)}`,
  billingPage: (page: number, perPage: number) => `billing/${page}/${perPage}`,
  paymentLog: (recordId: string) => `paymentLog/${encodeURIComponent(recordId)}`,
  choiceLists: () => 'choiceLists',
};

/** The group a key is bounded in, its bound, and the month it counts for (if any). */
function groupOf(key: string): { group: string; limit: number; month: string | null } {
  const [kind = '', month = ''] = key.split('/');
  switch (kind) {
    case 'records':
      return { group: `records/${month}`, limit: KEPT_LIMITS.pagesPerMonth, month };
    case 'details':
      return { group: `details/${month}`, limit: KEPT_LIMITS.detailsPerMonth, month };
    case 'billing':
      return { group: kind, limit: KEPT_LIMITS.billingPages, month: null };
    case 'paymentLog':
      return { group: kind, limit: KEPT_LIMITS.paymentLogs, month: null };
    default:
      return { group: kind, limit: KEPT_LIMITS.choiceLists, month: null };
  }
}

/** A key and the time its answer was kept. */
export type KeptEntry = readonly [key: string, savedAt: number];

/**
 * The keys that pass a bound: those of every month after the 12 seen most recently, then within
 * each group those after its bound, the most recently kept counted first.
 */
export function evictions(entries: readonly KeptEntry[]): string[] {
  const newestFirst = [...entries].sort((a, b) => b[1] - a[1]);
  const months: string[] = [];
  const counts = new Map<string, number>();
  const gone: string[] = [];
  for (const [key] of newestFirst) {
    const { group, limit, month } = groupOf(key);
    if (month !== null && !months.includes(month)) {
      if (months.length < KEPT_LIMITS.months) months.push(month);
    }
    const count = (counts.get(group) ?? 0) + 1;
    counts.set(group, count);
    if (count > limit || (month !== null && !months.includes(month))) gone.push(key);
  }
  return gone;
}

interface KeptIndex {
  account: string;
  entries: KeptEntry[];
}

interface StoredAnswer {
  account: string;
  savedAt: number;
  body: string;
}

function parsed<T>(text: string | null, isShape: (value: unknown) => boolean): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isShape(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

const isIndex = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as KeptIndex).account === 'string' &&
  Array.isArray((value as KeptIndex).entries) &&
  (value as KeptIndex).entries.every(
    (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number',
  );

const isStoredAnswer = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as StoredAnswer).account === 'string' &&
  typeof (value as StoredAnswer).savedAt === 'number' &&
  typeof (value as StoredAnswer).body === 'string';

// Changes of the store run one at a time, in the order asked, so the index always lists what the
// store holds. Another browser tab can still interleave; the worst it does is leave an answer out
// of the index, which the first change of the next run removes.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

// Counts the erasures of this run: an answer to a request sent before the last one is not kept.
let generation = 0;
let tidied = false;

/** Marks a request as it is sent; `keepAnswer` takes the mark. */
export function lastSeenMark(): number {
  return generation;
}

/**
 * Keeps the body of an answer that its reader took. Nothing waits for it, and a failure to keep
 * is only logged: the answer is shown all the same.
 */
export function keepAnswer(key: string, body: string, mark: number): void {
  serial(async () => {
    if (mark !== generation) return;
    const account = await readAccountId();
    let index = parsed<KeptIndex>(await store.read(INDEX_KEY), isIndex);
    if (index === null || index.account !== account) {
      // Another account's answers, or an index that cannot be read: none of it is shown again.
      await store.clear();
      index = { account, entries: [] };
      tidied = true;
    }
    if (!tidied) {
      tidied = true;
      const listed = new Set(index.entries.map(([k]) => k));
      for (const stray of await store.keys()) {
        if (stray !== INDEX_KEY && !listed.has(stray)) await store.remove(stray);
      }
    }
    const savedAt = Date.now();
    const stored: StoredAnswer = { account, savedAt, body };
    await store.write(key, JSON.stringify(stored));
    const entries: KeptEntry[] = [...index.entries.filter(([k]) => k !== key), [key, savedAt]];
    const gone = new Set(evictions(entries));
    // The index first: a crash between the two leaves strays, which the next run removes.
    await store.write(
      INDEX_KEY,
      JSON.stringify({ account, entries: entries.filter(([k]) => !gone.has(k)) }),
    );
    for (const old of gone) await store.remove(old);
  }).catch((error: unknown) => debugLog(`Could not keep the answer: ${failureText(error)}`));
}

/** Erases everything kept; answers to requests already out are not kept either. */
export function eraseLastSeen(): Promise<void> {
  generation += 1;
  return serial(() => store.clear());
}

/** The kept answer under the key, read by its reader; null where none can be shown. */
async function readKept<T>(key: string, read: (body: string) => T): Promise<Kept<T> | null> {
  const mark = generation;
  try {
    const [text, account] = await Promise.all([store.read(key), readAccountId()]);
    const stored = parsed<StoredAnswer>(text, isStoredAnswer);
    if (stored === null || stored.account !== account || mark !== generation) return null;
    return { value: read(stored.body), savedAt: stored.savedAt };
  } catch (error) {
    debugLog(`Could not read what was kept: ${failureText(error)}`);
    return null;
  }
}

/** What was last seen of each request, read back into the values its answer gave. */
export const LastSeen = {
  recordsPage: (
    date: Date,
    page: number,
    perPage: number,
  ): Promise<Kept<Page<ConsumptionRow>> | null> =>
    readKept(keptKeys.recordsPage(date, page, perPage), readRecordsPage),
  dayDetails: (dateText: string, userId: string): Promise<Kept<DayDetailsEntry[]> | null> =>
    readKept(keptKeys.dayDetails(dateText, userId), readDayDetails),
  billingPage: (page: number, perPage: number): Promise<Kept<Page<BillingRecord>> | null> =>
    readKept(keptKeys.billingPage(page, perPage), readBillingPage),
  paymentLog: (recordId: string): Promise<Kept<PaymentLogEntry[]> | null> =>
    readKept(keptKeys.paymentLog(recordId), readPaymentLog),
  choiceLists: (): Promise<Kept<ChoiceLists> | null> =>
    readKept(keptKeys.choiceLists(), readChoiceLists),
};
