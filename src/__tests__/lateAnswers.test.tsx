/*
 * Runs a table of cases in which a request or store call is held, the screen or sheet that made it
 * is taken away, and the answer is then let through. The loop at the end drives each case in a
 * fixed order: start, leave, release, then unchanged. To each case's own checks it adds two shared
 * ones: as many message bars as before, and no console error after leaving. Where dropping an
 * answer leaves a log line, the loop waits for that line first, so a case cannot pass merely
 * because the answer never came.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ONE_OF_EACH_CHOICE, ONE_RECORDS_ROW, paths, signedIn } from '../../jest/fixtures';
import { logLines, recordOneOfEach, renderApp } from '../../jest/renderApp';
import {
  requestsTo as recorded,
  settle as settleFor,
  withFakeClock,
  withScriptedBackend,
} from '../../jest/backend';
import { fakeCredentials } from '../platform/credentials/fake';
import { preferencesStore } from '../platform/preferences';
import { fakePreferences } from '../platform/preferences/fake';

/*
 * An answer that arrives after its screen or sheet has gone changes nothing and shows nothing, and
 * React has nothing to warn about. The sign-up screen and the records grid prove the same in their
 * own tests; the rest are here. Late bodies are ones that would show a message or data if taken.
 */

const TOKEN = 'late-token-123456';
const { dropdown: DROPDOWN, save: SAVE, list: LIST, billing: BILLING } = paths;
/**
 * The day is 1 May 2024, in the month the fake clock shows, with month and day written without
 * leading zeros. The scripted answer is registered under this exact text.
 */
const DETAILS = '/api/user/attendances/details/2024-5-1/7';
const PAYMENT_LOG = '/api/user/userpaidpaymentlog/5';
const LISTS = ONE_OF_EACH_CHOICE;
const ONE_ROW = ONE_RECORDS_ROW;
/**
 * The id 5 is also the end of PAYMENT_LOG: pressing this row's payment log asks for that path.
 */
const ONE_RECORD = JSON.stringify({
  data: [{ id: 5, name: 'Asha', mobile: '98', created_at: '2024-03-05' }],
  total: 1,
});

const server = withScriptedBackend();
// Date counts months from zero, so this is 5 May 2024, 09:15 local time.
withFakeClock(new Date(2024, 4, 5, 9, 15));
let consoleErrors: jest.SpyInstance;

// These answers come at once. A case that wants one held scripts the same path again in its start,
// before it opens the screen.
beforeEach(() => {
  signedIn(TOKEN);
  server.on('POST', DROPDOWN, { body: LISTS });
  server.on('POST', LIST, { body: ONE_ROW });
  server.on('GET', BILLING, { body: ONE_RECORD });
  // The spy only listens; it is given no replacement, so errors are still printed while they are
  // counted.
  consoleErrors = jest.spyOn(console, 'error');
});
afterEach(() => consoleErrors.mockRestore());

const settle = (ms = 50) => settleFor(ms);

const requestsTo = (path: string) => recorded(server, path).length;

/**
 * Waits until the request is recorded, so that leaving cannot overtake the sending. The count is
 * exact: with two requests where one is expected, the wait runs out and the case fails.
 */
async function sent(path: string, count = 1) {
  await waitFor(() => expect(requestsTo(path)).toBe(count));
}

async function press(label: string | RegExp) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Opens a data screen from home, so that leaving it returns to a screen that stays. */
async function openFromHome(card: 'Consumption' | 'Billing') {
  await renderApp('/home');
  await press(card);
  await settle();
}

/**
 * Seeing the greeting proves that the data screen has been left before the loop releases the held
 * answer.
 */
async function leaveToHome() {
  await press('Back');
  await settle();
  expect(screen.getByText('Welcome, Asha')).toBeOnTheScreen();
}

const messageBars = () => screen.container.queryAll((n) => n.props.role === 'alert');

/** Holds every call of a store operation until the returned release is called. */
function holdStore(operation: 'getString' | 'remove') {
  // The Promise constructor runs its callback at once, so release is set before this function
  // returns it; the exclamation mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy goes in. Read afterwards, it would be the spy itself, and the delayed
  // call would go round in a circle instead of reaching the fake.
  const original = preferencesStore[operation];
  // The fake itself still does the work, only later.
  const later = async (key: string) => {
    await gate;
    return original(key);
  };
  jest.spyOn(preferencesStore, operation).mockImplementation(later as never);
  return release;
}

/**
 * The contract between a case and the loop. Without a release the loop lets go whatever the
 * scripted server holds, so only cases that hold a store call need their own. An empty delivered
 * means there is no log line to wait for, and the loop then relies on its settling time.
 */
interface LateCase {
  name: string;
  /** Starts the request whose answer is held. */
  start(): Promise<void>;
  /** Makes the screen or sheet go. */
  leave(): Promise<void>;
  /** Lets the held answer through. */
  release?: () => void;
  /** The debug line that shows the late answer came and was dropped. */
  delivered: string;
  /** What must hold once the late answer is in. */
  unchanged(): void;
}

const signInCase = (): LateCase => ({
  name: 'login: a late sign-in stores nothing and opens nothing',
  async start() {
    // The shared hook has already signed in. With both stores emptied here, a total of zero at the
    // end shows that neither the late token nor the late user was kept.
    fakeCredentials.clear();
    fakePreferences.clear();
    server.on('POST', '/api/login', {
      body: '{"token":"late-login-token","user":{"name":"Late"}}',
      hold: true,
    });
    await renderApp('/login');
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '98');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pw');
    await press('LOGIN');
    await sent('/api/login');
  },
  leave: () => screen.unmount(),
  delivered: 'Response Status Code: 200',
  unchanged() {
    // Differs from the delivered line only in the capitals of "Status Code", and the comparison
    // minds case. The one line must appear, the other must not.
    expect(logLines()).not.toContain('Response status code: 200');
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
  },
});

function homeReadCase(): LateCase {
  let release!: () => void;
  return {
    name: 'home: a late read of the user record greets nobody',
    async start() {
      // The hold goes in before the app is rendered, so that home's first read is caught; the
      // Loading label confirms that home is still waiting.
      release = holdStore('getString');
      await renderApp('/home');
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    },
    leave: () => screen.unmount(),
    // The arrow looks release up when it is called. Passing the variable itself would hand over
    // undefined, because start has not run when this object is built.
    release: () => release(),
    delivered: '',
    unchanged: () => expect(fakePreferences.values.get('user')).toBe('{"name":"Asha"}'),
  };
}

function logoutCase(): LateCase {
  let release!: () => void;
  return {
    name: 'home: a logout that ends after the screen has gone opens no route',
    async start() {
      await renderApp('/home');
      await settle();
      // Held only after home has settled, so that the gate meets the removals made by Logout.
      release = holdStore('remove');
      await press('Logout');
    },
    leave: () => screen.unmount(),
    release: () => release(),
    delivered: '',
    // Leaving the screen must not undo the logout: no credential may be left at the end.
    unchanged: () => expect(fakeCredentials.values.size).toBe(0),
  };
}

const cases: (() => LateCase)[] = [
  signInCase,
  homeReadCase,
  logoutCase,
  () => ({
    name: 'consumption: late choice lists, failing, show no bar',
    async start() {
      server.on('POST', DROPDOWN, { status: 500, body: 'oops', hold: true });
      await openFromHome('Consumption');
      await sent(DROPDOWN);
    },
    leave: leaveToHome,
    delivered: 'Late answer dropped: choice lists',
    // The failure is still logged although no bar shows it. The records were never asked for,
    // since the choice lists had not come when the screen went.
    unchanged() {
      expect(logLines()).toContain(
        'Error fetching dropdown data: Exception: Failed to load dropdown data (Status code: 500)',
      );
      expect(requestsTo(LIST)).toBe(0);
    },
  }),
  () => ({
    name: 'consumption: a late save neither confirms nor reloads the records',
    async start() {
      server.on('POST', SAVE, { status: 201, body: '{}', hold: true });
      await openFromHome('Consumption');
      await sent(LIST);
      await recordOneOfEach();
      await sent(SAVE);
      // Closes the form while its save is still out; leave then goes back from the screen under
      // it.
      await press('Close');
    },
    leave: leaveToHome,
    delivered: 'Late answer dropped: save',
    // Opening the screen asked for the records once. A reload after the late save would make that
    // two.
    unchanged() {
      expect(screen.queryByText('Attendance recorded successfully!')).toBeNull();
      expect(requestsTo(LIST)).toBe(1);
    },
  }),
  () => ({
    name: "consumption: a day's late details open no sheet",
    async start() {
      server.on('GET', DETAILS, { body: '[{"payment":"paid"}]', hold: true });
      await openFromHome('Consumption');
      await sent(LIST);
      // The recorded request only proves that the asking was done. Settling lets the row be drawn,
      // so that its day can be pressed.
      await settle();
      await press('1 May: a, b, c (Asha)');
      await sent(DETAILS);
    },
    leave: leaveToHome,
    delivered: 'Late answer dropped: day details',
    unchanged: () => expect(screen.queryByText('Payment Status: paid')).toBeNull(),
  }),
  () => ({
    name: 'consumption: late failing details show no bar',
    async start() {
      server.on('GET', DETAILS, { status: 404, body: '{}', hold: true });
      await openFromHome('Consumption');
      await sent(LIST);
      await settle();
      await press('1 May: a, b, c (Asha)');
      await sent(DETAILS);
    },
    leave: leaveToHome,
    delivered: 'Late answer dropped: day details',
    unchanged: () => expect(screen.queryByText(/^Failed to fetch details/)).toBeNull(),
  }),
  () => ({
    name: 'billing: a late page that does not read shows no bar',
    async start() {
      // The status is fine but data is a string where rows belong, so this tests an answer that
      // fails on reading rather than on its status.
      server.on('GET', BILLING, { body: '{"data":"x"}', hold: true });
      await openFromHome('Billing');
      await sent(BILLING);
    },
    leave: leaveToHome,
    delivered: 'Late answer dropped: billing page',
    unchanged: () => expect(screen.queryByText(/billing answer/)).toBeNull(),
  }),
  () => ({
    name: 'billing: a late payment log, after its sheet closed, changes nothing',
    async start() {
      server.on('GET', PAYMENT_LOG, { status: 404, body: '{}', hold: true });
      await openFromHome('Billing');
      await sent(BILLING);
      await settle();
      await press('Payment log of Asha, row 1');
      await sent(PAYMENT_LOG);
    },
    // Only the sheet goes here. The billing screen stays, which is why unchanged can still look
    // for its row and count its requests.
    async leave() {
      await press('Close');
      await settle(400);
    },
    delivered: 'Late answer dropped: payment log',
    unchanged() {
      expect(screen.queryByText(/^Error: /)).toBeNull();
      expect(screen.getByText('Asha')).toBeOnTheScreen();
      expect(requestsTo(BILLING)).toBe(1);
    },
  }),
  () => ({
    name: 'billing: a late payment log, after the screen has gone, changes nothing',
    async start() {
      server.on('GET', PAYMENT_LOG, { body: '[]', hold: true });
      await openFromHome('Billing');
      await sent(BILLING);
      await settle();
      await press('Payment log of Asha, row 1');
      await sent(PAYMENT_LOG);
    },
    leave: () => screen.unmount(),
    delivered: 'Late answer dropped: payment log',
    // With the app unmounted there is nothing left to query; the loop's shared checks do the work.
    unchanged: () => undefined,
  }),
];

describe('late answers', () => {
  // Each maker is called once here just for its name and again inside the test, so every test gets
  // a fresh release variable.
  it.each(cases.map((make) => [make().name, make] as const))('%s', async (_, make) => {
    const late = make();
    await late.start();
    await late.leave();
    // Forgets errors from opening and leaving, so that the final check counts only what the late
    // answer causes.
    consoleErrors.mockClear();
    const barsBefore = safeBars();
    (late.release ?? (() => server.releaseHeld()))();
    if (late.delivered !== '') {
      await waitFor(() => expect(logLines()).toContain(late.delivered));
    }
    await settle(100);
    await settle(500);
    late.unchanged();
    expect(safeBars()).toBe(barsBefore);
    expect(consoleErrors).not.toHaveBeenCalled();
  });
});

/** The message bars shown; none can be shown once the whole app has been unmounted. */
function safeBars(): number {
  try {
    return messageBars().length;
  } catch {
    return 0;
  }
}
