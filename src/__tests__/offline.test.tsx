/*
 * Checks what the app shows and keeps when the backend gives no answer: the offline notice,
 * earlier answers shown again with their time, one reload on reconnecting, and saves that wait on
 * the device. Each test starts signed in with the main reads answering. It then scripts a cut
 * connection for chosen paths or switches the fake connection, two separate things: a request can
 * fail while the device still reports being online. The fake clock starts at 10:30 and moves on
 * during a test, which is where the expected times come from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestsTo, settle, withFakeClock, withScriptedBackend } from '../../jest/backend';
import { ONE_OF_EACH_CHOICE, paths, signedIn } from '../../jest/fixtures';
import { recordOneOfEach, renderApp } from '../../jest/renderApp';
import { lastUpdatedText } from '../lib/calendar';
import { SERVER_UNREACHABLE } from '../lib/failure';
import { fakeConnection } from '../platform/connection/fake';
import { fakeDeviceStores } from '../platform/deviceStore/fake';
import { discardQuestion } from '../screens/home/SignOutDialog';
import { keepSave, waitingSaves } from '../services/outbox';

const TOKEN = 'offline-screen-token-1';
/**
 * The row's user_id 12 equals the id passed to signedIn below, so this is the row of the user who
 * records meals. It has no Day15, which leaves 15 March free for a waiting save.
 */
const ROWS = JSON.stringify({
  data: [
    {
      user_id: 12,
      name: 'Asha',
      mobile: '98',
      email: 'a@b',
      Day7: 'Lunch | Veg Thali | ok',
      Total: 1,
    },
  ],
  total: 1,
});
/**
 * The id 4 ends the payment log path scripted in the hook below, and created_at is what the screen
 * shows as 02-01-2025.
 */
const BILLING = JSON.stringify({
  data: [
    {
      id: 4,
      created_at: '2025-01-02T03:04:05Z',
      name: 'Asha',
      mobile: '98',
      total_price: 100,
      total_tiffin_orders: 3,
      total_days: 3,
    },
  ],
  total: 1,
});
const LOG =
  '[{"created_at":"2025-02-01","amount":250,"period_from":"2025-01-01","period_to":"2025-01-31","note":"cash"}]';
/**
 * Cuts the connection instead of answering. There is no status to read, unlike a 500 or a 422, so
 * the app has to treat the backend as unreachable.
 */
const NO_ANSWER = { destroy: true };
/**
 * 15 March is today on the fake clock, and the meal and tiffin are those that recordOneOfEach
 * picks.
 */
const WAITING_CELL = '15 March: Lunch, Veg Thali, waiting to be sent (Asha)';

const server = withScriptedBackend();
withFakeClock(new Date(2025, 2, 15, 10, 30));

beforeEach(() => {
  signedIn(TOKEN, '{"id":12,"name":"Asha"}');
  server.on('POST', paths.dropdown, { body: ONE_OF_EACH_CHOICE });
  server.on('POST', paths.list, { body: ROWS });
  server.on('GET', paths.billing, { body: BILLING });
  server.on('GET', '/api/user/userpaidpaymentlog/4', { body: LOG });
});

const count = (path: string) => requestsTo(server, path).length;
/**
 * The change is made inside act because mounted screens react to it; settling then lets any
 * requests it sets off run.
 */
const connection = async (state: 'online' | 'offline') => {
  await act(async () => fakeConnection.set(state));
  await settle();
};

async function open(card: 'Consumption' | 'Billing') {
  await fireEvent.press(await screen.findByRole('button', { name: card }));
  await settle(50);
}

async function back() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
}

describe('the connection notice', () => {
  it('shows over every signed-in screen while offline, and never over signing in', async () => {
    await renderApp('/home');
    await settle();
    // Checked while online first, so that the notice seen later must come from the change of
    // connection.
    expect(screen.queryByText("You're offline")).not.toBeOnTheScreen();
    await connection('offline');
    expect(screen.getByRole('status', { name: "You're offline" })).toBeOnTheScreen();
    await open('Billing');
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    await connection('online');
    expect(screen.queryByText("You're offline")).not.toBeOnTheScreen();
  });

  it('is not shown on the sign-in screen', async () => {
    await renderApp('/login');
    await connection('offline');
    expect(screen.queryByText("You're offline")).not.toBeOnTheScreen();
  });
});

describe('what was seen, shown again', () => {
  // Now is 15 March 2025, 10:30. An answer from 08:05 the same day shows its time. One from 23:59
  // the evening before is under eleven hours old yet shows its date, so calendar days decide, not
  // hours passed. The same day and month a year earlier also shows a date, so the year counts too.
  it.each([
    [new Date(2025, 2, 15, 8, 5), 'Last updated 08:05'],
    [new Date(2025, 2, 14, 23, 59), 'Last updated 14 March 2025'],
    [new Date(2024, 2, 15, 10, 0), 'Last updated 15 March 2024'],
  ])('an answer of %s reads "%s"', (at, text) => {
    expect(lastUpdatedText(at.getTime(), new Date(2025, 2, 15, 10, 30))).toBe(text);
  });

  // Three visits on one clock: the first is answered at 10:30, the second is held and then
  // answered at 11:30, and the third gets no records. Each visit shows what the one before it
  // kept.
  it('the grid and its lists at once, marked, until the answer; kept when it fails', async () => {
    await renderApp('/home');
    await open('Consumption');
    expect(await screen.findByText('Asha')).toBeOnTheScreen();
    // Rows that have just come from the backend carry no time; the mark is only for kept ones.
    expect(screen.queryByText(/^Last updated/)).not.toBeOnTheScreen();
    await back();

    // Seen an hour later, with the backend slow to answer: the kept rows show meanwhile.
    await act(() => jest.advanceTimersByTimeAsync(60 * 60_000));
    server.on('POST', paths.dropdown, { body: ONE_OF_EACH_CHOICE, hold: true });
    // The changed name tells the new rows from the kept ones. Text is matched whole, so a search
    // for "Asha" does not find "Asha V".
    server.on('POST', paths.list, { body: ROWS.replace('"Asha"', '"Asha V"'), hold: true });
    await open('Consumption');
    expect(screen.getByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('Last updated 10:30')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 1')).toBeOnTheScreen();
    // The choice lists are still held at this point, so the button can only be enabled by the kept
    // ones.
    expect(screen.getByRole('button', { name: 'Add consumption' })).toBeEnabled();
    server.releaseHeld();
    expect(await screen.findByText('Asha V')).toBeOnTheScreen();
    expect(screen.queryByText(/^Last updated/)).not.toBeOnTheScreen();
    await back();

    // No answer at all: what was kept last stays, with the failure said.
    server.on('POST', paths.list, NO_ANSWER);
    await open('Consumption');
    expect(await screen.findByText(SERVER_UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('Asha V')).toBeOnTheScreen();
    // The time is that of the second visit's answer, so that answer replaced the first one's rows
    // and time together.
    expect(screen.getByText('Last updated 11:30')).toBeOnTheScreen();
  });

  it('billing and a payment log the same way', async () => {
    await renderApp('/home');
    await open('Billing');
    // The log has to be opened once while it answers, or there would be nothing kept to show
    // later.
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Payment log of Asha, row 1' }),
    );
    expect(await screen.findByText('cash')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle(400);
    await back();

    server.on('GET', paths.billing, NO_ANSWER);
    server.on('GET', '/api/user/userpaidpaymentlog/4', NO_ANSWER);
    await open('Billing');
    expect(await screen.findByText(SERVER_UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('02-01-2025')).toBeOnTheScreen();
    expect(screen.getByText('Last updated 10:30')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Payment log of Asha, row 1' }));
    expect(
      await screen.findByText(`Error: Exception: Error: ${SERVER_UNREACHABLE}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('cash')).toBeOnTheScreen();
    // One mark belongs to the billing list and the other to the payment log opened over it.
    expect(screen.getAllByText('Last updated 10:30')).toHaveLength(2);
  });

  it('is gone after signing out', async () => {
    await renderApp('/home');
    await open('Billing');
    // Makes sure something has been kept. Without this, finding the store empty after signing out
    // would prove nothing.
    await waitFor(() => expect(fakeDeviceStores.lastSeen.values.size).toBeGreaterThan(0));
    await back();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(fakeDeviceStores.lastSeen.values.size).toBe(0);
  });
});

describe('back online', () => {
  it('the screen shown asks for its data once, however often the device says so', async () => {
    await renderApp('/home');
    await open('Consumption');
    await screen.findByText('Asha');
    // Opening the screen has already made requests, so the counts are taken here and later ones
    // compared with them.
    const [lists, rows] = [count(paths.dropdown), count(paths.list)];
    await connection('offline');
    await connection('online');
    // The device reports being online a second time with no break between; this must not start
    // another load.
    await connection('online');
    await waitFor(() => expect(count(paths.list)).toBe(rows + 1));
    await screen.findByText('Asha');
    // Gives a surplus request time to turn up before the exact counts are compared.
    await settle(100);
    // Its lists were this visit's own answer: only the rows are asked for again.
    expect([count(paths.dropdown), count(paths.list)]).toEqual([lists, rows + 1]);
    expect(count(paths.billing)).toBe(0);
  });
});

describe('a save without an answer', () => {
  async function saveOnce() {
    await recordOneOfEach();
    await settle(50);
  }

  // Follows one save all the way: tried, kept, shown in the grid, sent again and confirmed. The
  // key and body of the first try are compared with those of the second, so that the backend can
  // recognise both as the same save.
  it('is kept, shown as waiting, and sent once with its key when the connection returns', async () => {
    await renderApp('/home');
    await open('Consumption');
    await screen.findByText('Asha');
    server.on('POST', paths.save, NO_ANSWER);
    await connection('offline');
    await saveOnce();
    expect(
      await screen.findByText("Saved on this device. It will be sent when you're back online."),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Record Attendance')).not.toBeOnTheScreen();
    const waitingCell = screen.getByRole('button', { name: WAITING_CELL });
    expect(waitingCell).toHaveTextContent('Lunch\nVeg Thali\nWaiting');
    // The save is tried even while the device reports being offline, so one request is already
    // recorded here.
    const [first] = requestsTo(server, paths.save);
    const key = first!.headers['idempotency-key'];
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    server.on('POST', paths.save, { status: 201, body: '{"message":"ok"}' });
    // The backend's rows now hold the meal too. After the reload, Day15 from this answer takes the
    // place of the waiting cell.
    server.on('POST', paths.list, {
      body: ROWS.replace('"Total":1', '"Day15":"Lunch | Veg Thali | cancelled","Total":2'),
    });
    await connection('online');
    await settle(4500);
    expect(await screen.findByText('Attendance recorded successfully!')).toBeOnTheScreen();
    const sent = requestsTo(server, paths.save);
    // Exactly two requests with the same key: one try without an answer and one resend. A third
    // entry or a new key would fail here.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
    expect(sent[1]!.body.toString()).toBe(first!.body.toString());
    expect(
      await screen.findByRole('button', { name: '15 March: Lunch, Veg Thali, cancelled (Asha)' }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: WAITING_CELL })).not.toBeOnTheScreen();
    expect(await waitingSaves()).toEqual([]);
  });

  it('tells a refusal of a kept save as a save’s, and a tap on a waiting day what it is', async () => {
    await renderApp('/home');
    await open('Consumption');
    await screen.findByText('Asha');
    // The connection is not switched to offline here. The device stays online and only the save
    // goes unanswered, which must be enough to keep it.
    server.on('POST', paths.save, NO_ANSWER);
    await saveOnce();
    await screen.findByText(/^Saved on this device/);
    // Waits until the message has gone, so that the same words seen after the tap can only come
    // from the tap.
    await settle(6000);
    expect(screen.queryByText(/^Saved on this device/)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: WAITING_CELL }));
    expect(
      screen.getByText("Saved on this device. It will be sent when you're back online."),
    ).toBeOnTheScreen();
    await settle(6000);

    server.on('POST', paths.save, {
      status: 422,
      body: '{"errors":{"attendance_date":["Attendance already recorded for this date."]}}',
    });
    // The backend answered a request: it can be reached, so the kept save goes.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(
      await screen.findByText(
        'Error submitting attendance: Exception: Attendance already recorded for this date.',
      ),
    ).toBeOnTheScreen();
    // One try without an answer and one that was refused. A refusal is final: the save leaves the
    // outbox and is not sent again.
    expect(count(paths.save)).toBe(2);
    expect(await waitingSaves()).toEqual([]);
  });
});

describe('signing out with saves waiting', () => {
  const record = (date: string) => ({ tiffinId: '3', mealTimeId: '2', date, status: 'cancelled' });
  // Puts a save straight into the outbox without going through the form. The meal and tiffin names
  // are stored beside the ids in the record.
  const keep = (key: string, date: string) =>
    keepSave({ key, record: record(date), mealTime: 'Lunch', tiffin: 'Veg Thali' });

  // One waiting meal takes "is" and "it", two take "are" and "them".
  it.each([
    [1, '1 meal is waiting to be sent. Sign out and discard it?'],
    [2, '2 meals are waiting to be sent. Sign out and discard them?'],
  ])('with %i asks first', (waiting, question) => {
    expect(discardQuestion(waiting)).toBe(question);
  });

  it('asks first; CANCEL stays signed in, SIGN OUT discards them', async () => {
    // Kept before the start, with no way to send them.
    server.on('POST', paths.save, NO_ANSWER);
    await keep('k-1', '2025-03-10');
    await keep('k-2', '2025-03-11');
    await renderApp('/home');
    // One request, not two: k-1 gets no answer, so k-2 is not tried after it. Waiting for it here
    // also keeps that attempt from mixing with the logout.
    await waitFor(() => expect(count(paths.save)).toBe(1));
    await settle(100);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(
      screen.getByText('2 meals are waiting to be sent. Sign out and discard them?'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    await settle(400);
    expect(screen.getByText('Welcome, Asha')).toBeOnTheScreen();
    // Cancelling must leave both saves in place, including the one already tried.
    expect(await waitingSaves()).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' }));
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(fakeDeviceStores.outbox.values.size).toBe(0);
    // The start of the signed-in session tried them once, in order; nothing since.
    expect(requestsTo(server, paths.save).map((r) => r.headers['idempotency-key'])).toEqual([
      'k-1',
    ]);
  });
});
