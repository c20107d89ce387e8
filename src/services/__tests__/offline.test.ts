import { waitFor } from '@testing-library/react-native';

import { requestsTo, withScriptedBackend } from '../../../jest/backend';
import { paths, signedIn } from '../../../jest/fixtures';
import { fakeDeviceStores } from '../../platform/deviceStore/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { ApiService } from '../apiService';
import { KEPT_LIMITS, LastSeen, evictions, keptKeys, type KeptEntry } from '../lastSeen';
import {
  dropOtherAccountsSaves,
  keepSave,
  onOutboxEvent,
  sendWaitingSaves,
  waitingSaves,
  type OutboxEvent,
} from '../outbox';
import { endSignIn, signOut } from '../signOut';

const server = withScriptedBackend();
const ASHA = '{"id":7,"name":"Asha"}';
const PAGE = JSON.stringify({
  data: [
    { user_id: 7, name: 'Asha', mobile: '98', email: 'a@b', Day1: 'Lunch | Thali | ok', Total: 1 },
  ],
  total: 31,
});
const MARCH = new Date(2025, 2, 14);

beforeEach(() => {
  signedIn('offline-token-123456', ASHA);
  server.on('POST', paths.list, { body: PAGE });
});

/** Until the writes that answers set off (kept answers, removed saves) have run. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('what is kept of each answer, and for how long', () => {
  const at = (key: string, savedAt: number): KeptEntry => [key, savedAt];
  const month = (m: number) => new Date(2024, m, 1);

  it.each([
    [
      'the months after the 12 seen most recently, details included',
      [
        ...Array.from({ length: 13 }, (_, m) => at(keptKeys.recordsPage(month(m), 1, 10), 100 + m)),
        at(keptKeys.dayDetails('2024-1-5', '7'), 99),
        // A month seen again lately stays, however old its first page is.
        at(keptKeys.dayDetails('2024-2-9', '7'), 500),
      ],
      [keptKeys.recordsPage(month(0), 1, 10), keptKeys.dayDetails('2024-1-5', '7')],
    ],
    [
      'the pages of one month after the 20 kept most recently',
      Array.from({ length: KEPT_LIMITS.pagesPerMonth + 1 }, (_, p) =>
        at(keptKeys.recordsPage(month(3), p + 1, 10), 1000 - p),
      ),
      [keptKeys.recordsPage(month(3), KEPT_LIMITS.pagesPerMonth + 1, 10)],
    ],
    [
      'billing pages, payment logs and choice lists past their bounds',
      [
        ...Array.from({ length: KEPT_LIMITS.billingPages + 1 }, (_, p) =>
          at(keptKeys.billingPage(1, p + 1), p),
        ),
        ...Array.from({ length: KEPT_LIMITS.paymentLogs + 1 }, (_, r) =>
          at(keptKeys.paymentLog(String(r)), 100 + r),
        ),
        at(keptKeys.choiceLists(), 5),
      ],
      [keptKeys.billingPage(1, 1), keptKeys.paymentLog('0')],
    ],
  ])('drops %s', (_, entries, gone) => {
    expect(evictions(entries).sort()).toEqual([...gone].sort());
  });

  it('shows a kept page only for its own page, size, month and account', async () => {
    const rows = await ApiService.fetchRecordsPage(MARCH, 2, 10);
    await drained();
    const kept = await LastSeen.recordsPage(new Date(2025, 2, 1), 2, 10);
    expect(kept?.value).toEqual(rows);
    expect(Math.abs(Date.now() - kept!.savedAt)).toBeLessThan(5_000);
    for (const other of [
      LastSeen.recordsPage(MARCH, 1, 10),
      LastSeen.recordsPage(MARCH, 2, 20),
      LastSeen.recordsPage(new Date(2025, 3, 14), 2, 10),
    ]) {
      expect(await other).toBeNull();
    }

    // Another account on the same device sees none of it, and its first answer clears it away.
    fakePreferences.values.set('user', '{"id":8,"name":"Ravi"}');
    expect(await LastSeen.recordsPage(MARCH, 2, 10)).toBeNull();
    await ApiService.fetchRecordsPage(MARCH, 1, 10);
    await drained();
    expect([...fakeDeviceStores.lastSeen.values.keys()].sort()).toEqual([
      'index',
      keptKeys.recordsPage(MARCH, 1, 10),
    ]);
  });

  it('erases everything at sign-out and at the end of a session, late answers included', async () => {
    for (const end of [signOut, endSignIn]) {
      signedIn('offline-token-123456', ASHA);
      await ApiService.fetchRecordsPage(MARCH, 1, 10);
      await drained();
      expect(await LastSeen.recordsPage(MARCH, 1, 10)).not.toBeNull();

      server.on('POST', paths.list, { body: PAGE, hold: true });
      const late = ApiService.fetchRecordsPage(MARCH, 3, 10);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await end();
      server.releaseHeld();
      await late;
      await drained();
      expect(fakeDeviceStores.lastSeen.values.size).toBe(0);
      server.on('POST', paths.list, { body: PAGE });
    }
  });

  it('keeps nothing of an answer its reader refuses, and shows what it kept all the same', async () => {
    server.on('POST', paths.list, { body: '{"data":"no"}' });
    await expect(ApiService.fetchRecordsPage(MARCH, 1, 10)).rejects.toThrow();
    fakeDeviceStores.lastSeen.failOn('write');
    server.on('POST', paths.list, { body: PAGE });
    await expect(ApiService.fetchRecordsPage(MARCH, 1, 10)).resolves.toHaveProperty('total', 31);
    await drained();
    expect(fakeDeviceStores.lastSeen.values.size).toBe(0);
  });
});

describe('saves waiting to be sent', () => {
  const record = (date: string) => ({ tiffinId: '3', mealTimeId: '2', date, status: 'cancelled' });
  const save = (key: string, date: string) => ({
    key,
    record: record(date),
    mealTime: 'Lunch',
    tiffin: 'Veg Thali',
  });
  const events: OutboxEvent[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    events.length = 0;
    stop = onOutboxEvent((event) => events.push(event));
  });
  afterEach(() => stop());

  const posted = () =>
    requestsTo(server, paths.save).map((r) => ({
      key: r.headers['idempotency-key'],
      date: JSON.parse(r.body.toString()).attendance_date,
    }));

  it('sends each once, in order, with its key, and tells how each ended', async () => {
    server.on('POST', paths.save, (request) =>
      JSON.parse(request.body.toString()).attendance_date === '2025-03-02'
        ? {
            status: 422,
            body: '{"errors":{"attendance_date":["Attendance already recorded for this date."]}}',
          }
        : { status: 201, body: '{"message":"ok"}' },
    );
    await keepSave(save('k-1', '2025-03-01'));
    await keepSave(save('k-2', '2025-03-02'));
    await keepSave(save('k-3', '2025-03-03'));
    // Asked from everywhere at once (reconnection, start, an answer): one round sends them.
    await Promise.all([sendWaitingSaves(), sendWaitingSaves(), sendWaitingSaves()]);
    await drained();

    expect(posted()).toEqual([
      { key: 'k-1', date: '2025-03-01' },
      { key: 'k-2', date: '2025-03-02' },
      { key: 'k-3', date: '2025-03-03' },
    ]);
    expect(events.map((e) => (e.kind === 'settled' ? `settled ${e.sent}` : e.kind))).toEqual([
      'saved',
      'refused',
      'saved',
      'settled 3',
    ]);
    const refused = events[1] as Extract<OutboxEvent, { kind: 'refused' }>;
    expect(String(refused.error)).toBe('Exception: Attendance already recorded for this date.');
    expect(await waitingSaves()).toEqual([]);
  });

  it('stops at a save that again gets no answer, and sends it with the same key later', async () => {
    server.on('POST', paths.save, { destroy: true });
    await keepSave(save('k-a', '2025-03-01'));
    await keepSave(save('k-b', '2025-03-02'));
    await sendWaitingSaves();
    expect(posted()).toEqual([{ key: 'k-a', date: '2025-03-01' }]);
    expect((await waitingSaves()).map((s) => s.key)).toEqual(['k-a', 'k-b']);

    // Any answer of the backend shows it is back: the saves go without waiting for a restart.
    server.on('POST', paths.save, { status: 201, body: '{}' });
    await ApiService.fetchRecordsPage(MARCH, 1, 10);
    await waitFor(() => expect(posted().map((p) => p.key)).toEqual(['k-a', 'k-a', 'k-b']));
    expect(await waitingSaves()).toEqual([]);
  });

  it('keeps them through an ended session for the same account, never for another', async () => {
    server.on('POST', paths.save, { status: 401, body: '{"message":"Unauthenticated."}' });
    await keepSave(save('k-x', '2025-03-04'));
    await sendWaitingSaves();
    expect(events.map((e) => e.kind)).toEqual(['sessionEnded', 'settled']);
    await endSignIn();
    expect(fakeDeviceStores.outbox.values.size).toBe(1);
    // Signed out, nothing is sent.
    await sendWaitingSaves();
    expect(posted()).toHaveLength(1);

    signedIn('offline-token-999999', ASHA);
    await dropOtherAccountsSaves();
    expect((await waitingSaves()).map((s) => s.key)).toEqual(['k-x']);
    signedIn('offline-token-888888', '{"id":9,"name":"Other"}');
    expect(await waitingSaves()).toEqual([]);
    await dropOtherAccountsSaves();
    expect(fakeDeviceStores.outbox.values.size).toBe(0);
  });

  it('discards the account’s saves at sign-out', async () => {
    await keepSave(save('k-s', '2025-03-05'));
    await signOut();
    signedIn('offline-token-123456', ASHA);
    expect(await waitingSaves()).toEqual([]);
  });
});
