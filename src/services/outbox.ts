/**
 * Saves that got no answer at all (no connection, or the connection lost before the answer), kept
 * on the device with what was chosen until they can be sent. Each keeps the key it was first
 * tried with and is sent with it as "Idempotency-Key", so a save that did reach the backend before
 * its answer was lost is answered as it was and stored once. They are sent one at a time in the
 * order they were kept; a save is taken out only once it got an answer, and sending stops at the
 * first that again gets none.
 *
 * Each save belongs to the account that made it: it is sent only while that account is signed in
 * (a session that ended keeps it for the next sign-in of the same account), dropped when another
 * account signs in, and discarded at sign-out when the customer says so.
 */
import { AppException, ClientException, failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { deviceStores } from '../platform/deviceStore';
import { ApiError, SessionEnded } from './apiError';
import { ApiService } from './apiService';
import { onBackendAnswered } from './http/authorised';
import { getToken, readAccountId } from './loginStore';
import type { ConsumptionRecord } from './readers/consumptionForm';

/** What a save's outcome says, whether it was sent at once or from the device later. */
export const SAVE_RECORDED = 'Attendance recorded successfully!';
export const SAVED_ON_DEVICE = "Saved on this device. It will be sent when you're back online.";

const store = deviceStores.outbox;
const SAVES_KEY = 'saves';

/** A save waiting to be sent. */
export interface WaitingSave {
  /** Made when the save was first tried; sent as its "Idempotency-Key". */
  key: string;
  record: ConsumptionRecord;
  /** The names of the meal time and the tiffin as they were chosen, for the grid to show. */
  mealTime: string | null;
  tiffin: string | null;
  /** The account that made it ("id" of its user record). */
  account: string;
  /** When it was kept (ms since the epoch). */
  keptAt: number;
}

/** How sending a waiting save ended. */
export type SendOutcome =
  | { kind: 'saved'; save: WaitingSave }
  | { kind: 'refused'; save: WaitingSave; error: unknown }
  | { kind: 'sessionEnded' };

export type OutboxEvent =
  | SendOutcome
  /** A round of sending is over; `sent` saves got an answer in it. */
  | { kind: 'settled'; sent: number };

const isSave = (value: unknown): value is WaitingSave => {
  const save = value as WaitingSave;
  return (
    typeof save === 'object' &&
    save !== null &&
    typeof save.key === 'string' &&
    typeof save.account === 'string' &&
    typeof save.keptAt === 'number' &&
    typeof save.record === 'object' &&
    save.record !== null &&
    ['tiffinId', 'mealTimeId', 'date', 'status'].every(
      (field) => typeof (save.record as unknown as Record<string, unknown>)[field] === 'string',
    ) &&
    (save.mealTime === null || typeof save.mealTime === 'string') &&
    (save.tiffin === null || typeof save.tiffin === 'string')
  );
};

async function readAll(): Promise<WaitingSave[]> {
  const text = await store.read(SAVES_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isSave) : [];
  } catch {
    return [];
  }
}

async function writeAll(saves: readonly WaitingSave[]): Promise<void> {
  if (saves.length === 0) await store.remove(SAVES_KEY);
  else await store.write(SAVES_KEY, JSON.stringify(saves));
}

// Changes run one at a time, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

const changeListeners = new Set<(saves: WaitingSave[]) => void>();
const eventListeners = new Set<(event: OutboxEvent) => void>();

async function changed(): Promise<void> {
  if (changeListeners.size === 0) return;
  const saves = await waitingSaves();
  for (const listener of [...changeListeners]) listener(saves);
}

function emit(event: OutboxEvent): void {
  for (const listener of [...eventListeners]) listener(event);
}

/** The signed-in account's saves waiting to be sent, oldest first. */
export async function waitingSaves(): Promise<WaitingSave[]> {
  const [saves, account] = await Promise.all([readAll(), readAccountId()]);
  return saves.filter((save) => save.account === account);
}

/** Keeps a save that got no answer, for the signed-in account. */
export async function keepSave(
  save: Pick<WaitingSave, 'key' | 'record' | 'mealTime' | 'tiffin'>,
): Promise<void> {
  const account = await readAccountId();
  await serial(async () => {
    const saves = await readAll();
    if (saves.some((kept) => kept.key === save.key)) return;
    await writeAll([...saves, { ...save, account, keptAt: Date.now() }]);
  });
  debugLog(`Save kept on the device: ${save.record.date}`);
  watchBackend();
  await changed();
}

async function take(key: string): Promise<void> {
  await serial(async () => writeAll((await readAll()).filter((save) => save.key !== key)));
  await changed();
}

/** Discards the signed-in account's waiting saves (the customer signs out and says so). */
export async function discardWaitingSaves(): Promise<void> {
  const account = await readAccountId();
  await serial(async () => writeAll((await readAll()).filter((save) => save.account !== account)));
  await changed();
}

/** After a sign-in: saves that another account left can never be sent, and go. */
export async function dropOtherAccountsSaves(): Promise<void> {
  const account = await readAccountId();
  await serial(async () => {
    const saves = await readAll();
    const own = saves.filter((save) => save.account === account);
    if (own.length !== saves.length) await writeAll(own);
  });
  await changed();
}

/** One pass over the waiting saves, oldest first, until none is left or one gets no answer. */
async function sendRound(): Promise<number> {
  let sent = 0;
  for (;;) {
    const save = (await waitingSaves())[0];
    if (save === undefined || (await getToken()) === '') return sent;
    let outcome: SendOutcome;
    try {
      await ApiService.saveConsumption(save.record, save.key);
      outcome = { kind: 'saved', save };
    } catch (error) {
      if (error instanceof ClientException) return sent;
      if (error instanceof SessionEnded) {
        emit({ kind: 'sessionEnded' });
        return sent;
      }
      // Refused before it was sent (no token): it waits for the next sign-in.
      if (error instanceof AppException && !(error instanceof ApiError)) return sent;
      outcome = { kind: 'refused', save, error };
    }
    await take(save.key);
    sent += 1;
    emit(outcome);
  }
}

let sending: Promise<void> | null = null;
let askedAgain = false;

/**
 * Sends the waiting saves. Asked while a round is running, one more round follows it, so a save
 * kept during a round is not left behind; asked any number of times, at most one round runs.
 */
export function sendWaitingSaves(): Promise<void> {
  watchBackend();
  if (sending) {
    askedAgain = true;
    return sending;
  }
  sending = (async () => {
    let sent = 0;
    do {
      askedAgain = false;
      try {
        sent += await sendRound();
      } catch (error) {
        debugLog(`Waiting saves could not be sent: ${failureText(error)}`);
      }
    } while (askedAgain);
    emit({ kind: 'settled', sent });
  })().finally(() => {
    sending = null;
  });
  return sending;
}

// Any answer from the backend shows it can be reached again: saves kept while it could not (with
// the device online all along) are sent then, not only at the next start or reconnection.
let stopWatching: (() => void) | null = null;
function watchBackend(): void {
  stopWatching ??= onBackendAnswered(() => {
    if (sending) return;
    void waitingSaves().then((saves) => {
      if (saves.length > 0) void sendWaitingSaves();
    });
  });
}

/**
 * As a signed-in session starts (the app's start, a sign-in): saves another account left go, and
 * the account's own are sent.
 */
export async function sendWaitingSavesAtSignIn(): Promise<void> {
  try {
    await dropOtherAccountsSaves();
  } catch (error) {
    debugLog(`Waiting saves could not be read: ${failureText(error)}`);
  }
  await sendWaitingSaves();
}

/** Calls the listener with the signed-in account's waiting saves after each change. */
export function onWaitingSavesChanged(listener: (saves: WaitingSave[]) => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/** Calls the listener with how each sent save ended, and after each round. */
export function onOutboxEvent(listener: (event: OutboxEvent) => void): () => void {
  eventListeners.add(listener);
  return () => {
    eventListeners.delete(listener);
  };
}
