/*
 * Drives the rendered app, and sendRequest by itself, through answers that break off, come as an
 * HTML error page, use one of two encodings or never arrive, then checks what is left on the
 * screen, in the log and on the device. One fault server serves the whole run: a test scripts a
 * route by method and path, acts on a screen, and reads either the screen or the requests the
 * server recorded. The tables BROKEN and CHARSETS put the same cases to sign-in, consumption and
 * billing, so a row added to either runs in all three. Order matters where a later request is to
 * fail: the screen is opened on good answers first, and the fault is scripted after that.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  refusedOrigin,
  startFaultServer,
  wire,
  type FaultServer,
  type WireAnswer,
} from '../../jest/faultServer';
import { paths as endpoints, signedIn as signInAs } from '../../jest/fixtures';
import { logLines, renderApp } from '../../jest/renderApp';
import { pointAppAt } from '../../jest/scriptedServer';
import { ClientException, failureText } from '../lib/failure';
import { fakeCredentials } from '../platform/credentials/fake';
import { fakeDeviceStores } from '../platform/deviceStore/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { SERVER_UNREACHABLE } from '../screens/account/accountFlow';
import { BODY_CUT_SHORT, sendRequest } from '../services/http/request';
import { SAVED_ON_DEVICE, waitingSaves } from '../services/outbox';

const TOKEN = 'wire-token-0123456';
/**
 * The imported paths go by the name endpoints here because this file has its own paths helper,
 * which finds recorded requests.
 */
const { dropdown: DROPDOWN, list: LIST, save: SAVE, billing: BILLING } = endpoints;
/**
 * Tied to the fixtures: the date has no leading zeros (7 March 2025 is 2025-3-7) and the last part
 * equals the user_id 12 of GRID_ROW. Change the fixed day, the Day7 cell or that id, and this path
 * has to change with them.
 */
const DETAILS = '/api/user/attendances/details/2025-3-7/12';
/**
 * The closing 1 equals the id of the single record in BILLING_PAGE.
 */
const PAYMENT_LOG = '/api/user/userpaidpaymentlog/1';

/**
 * The names and prices come back in the labels the tests press, such as "Veg Thali 120" and "Lunch
 * 12:30", and the ids 3 and 2 come back in the saved record.
 */
const LISTS =
  '{"Tiffin":[{"id":3,"name":"Veg Thali","price":120}],"MealTime":[{"id":2,"name":"Lunch","delivery_time":"12:30"}]}';
/**
 * The é is what makes the charset cases tell: it is one byte in ISO-8859-1 and two in UTF-8, so a
 * body decoded the wrong way cannot show "José".
 */
const LISTS_JOSE = LISTS.replace('Veg Thali', 'José Thali');
/**
 * The name goes into the JSON text unescaped, so it must hold no quote or backslash. The total of
 * 1 gives the "Page 1 of 1" that the tests wait for, and the parts of Day7 return in the label of
 * the cell that openDay presses.
 */
const GRID_ROW = (name: string) =>
  `{"data":[{"user_id":12,"name":"${name}","mobile":"9000000012","email":"u@x.in",` +
  `"Day7":"Veg Thali | Lunch | Unpaid","Total":1}],"total":1}`;
const BILLING_PAGE = (name: string) =>
  `{"data":[{"id":1,"created_at":"2024-03-05T10:20:30Z","name":"${name}","mobile":"98",` +
  `"total_price":100,"total_tiffin_orders":3,"total_days":3}],"total":1}`;

let server: FaultServer;
/**
 * Not yet set when the it.each tables are built, since beforeAll runs later. That is why BROKEN
 * holds the word 'refused' and functions that make answers; the origin itself is looked up inside
 * the running test.
 */
let refused: string;

beforeAll(async () => {
  server = await startFaultServer();
  refused = await refusedOrigin();
});
afterAll(() => server.close());

// Months count from zero in JavaScript, so 2 is March. The day set here is also the one an
// untouched form saves, 2025-03-15.
beforeEach(() => {
  // The fixed day puts the grid on March 2025; setImmediate stays real for the sockets.
  jest.useFakeTimers({ now: new Date(2025, 2, 15, 9, 0), doNotFake: ['setImmediate'] });
  // Connections left waiting by the test before go, now that its screens are gone.
  server.reset();
  // Done before each test because a refused-connection case leaves the app pointed at the dead
  // port, and the next test would otherwise start there.
  pointAppAt(server.origin);
});

/**
 * Compares the path without its query string, so a list request counts whatever its parameters
 * are. The method is not compared. Tests that expect an exact count rely on the record of requests
 * starting empty.
 */
const paths = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path);

/** The faults that leave no answer to read, and the failure text each gives. */
const BROKEN: [string, (body: string) => WireAnswer | 'refused', string][] = [
  ['a refused connection', () => 'refused', 'Connection refused'],
  ['a reset mid-answer', wire.reset, BODY_CUT_SHORT],
  ['a body shorter than its Content-Length', wire.truncated, BODY_CUT_SHORT],
];

/** The two ways a body is decoded: by the charset named, or as UTF-8 when none is. */
const CHARSETS: [string, (body: string, status?: number) => WireAnswer][] = [
  ['ISO-8859-1, named in the content type', wire.latin1],
  ['UTF-8, with no charset named', wire.noCharset],
];

/** Scripts one route with a fault; a refused connection points the app at a dead port instead. */
function script(method: string, path: string, fault: WireAnswer | 'refused') {
  // This moves the whole app, not one route: from here on no request reaches the fault server,
  // whatever is scripted on it. Hence the checks for 'refused' in tests that go on to expect a
  // second answer or a recorded request.
  if (fault === 'refused') pointAppAt(refused);
  else server.on(method, path, fault);
}

/**
 * The origin has to be the one the request really went to, the dead port for a refused connection
 * and the server's otherwise. For '/x' and a refusal the text is "ClientException: Connection
 * refused, uri=", then the origin, then "/x".
 */
function clientFailure(path: string, text: string, origin: string) {
  return `ClientException: ${text}, uri=${origin}${path}`;
}

describe('sendRequest on a faulty wire', () => {
  const body = '{"name":"José"}';

  it.each(BROKEN)('%s is a ClientException with a plain description', async (_, make, text) => {
    const fault = make(body);
    script('GET', '/x', fault);
    const origin = fault === 'refused' ? refused : server.origin;
    // The catch turns the rejection into a value to inspect. Should the request succeed by
    // mistake, the answer lands here instead and the instance check below fails.
    const failure = await sendRequest('GET', `${origin}/x`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientException);
    expect(failureText(failure)).toBe(clientFailure('/x', text, origin));
  });

  it.each(CHARSETS)('decodes a body in %s', async (_, make) => {
    server.on('GET', '/x', make(body));
    // The body is compared as text: sendRequest decodes the bytes but leaves parsing the JSON to
    // its callers.
    expect(await sendRequest('GET', `${server.origin}/x`)).toEqual({
      status: 200,
      reasonPhrase: 'OK',
      body,
    });
  });

  it('gives an HTML error page as an ordinary answer with its reason phrase', async () => {
    server.on('GET', '/x', wire.htmlPage(502));
    const answer = await sendRequest('GET', `${server.origin}/x`);
    // A 502 resolves instead of rejecting. Only a missing or broken answer is a ClientException;
    // what a status means is left to each caller, which is why the screens below word their 502
    // messages differently.
    expect([answer.status, answer.reasonPhrase]).toEqual([502, 'Bad Gateway']);
    expect(answer.body).toMatch(/^<html>/);
  });
});

// ---------------------------------------------------------------------------------------------

async function typeAndLogin(mobile = '98 7654', password = 'pass word&1') {
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

/**
 * Expects the default arguments of typeAndLogin, spaces and "&" included, so it fits tests that
 * call that helper without arguments.
 */
function expectFieldsKept() {
  expect(screen.getByLabelText('Mobile Number')).toHaveProp('value', '98 7654');
  expect(screen.getByLabelText('Password')).toHaveProp('value', 'pass word&1');
}

describe('login on a faulty wire', () => {
  const accepted = `{"success":true,"token":"${TOKEN}","user":{"name":"José"}}`;

  it.each(BROKEN)(
    '%s: the dialog closes, a message says so, the fields keep their text',
    async (_, make) => {
      script('POST', '/api/login', make(accepted));
      await renderApp('/login');
      await typeAndLogin();
      expect(await screen.findByText(SERVER_UNREACHABLE)).toBeOnTheScreen();
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expectFieldsKept();
      // The broken answers are made from a body that would have signed the user in, so an empty
      // store shows that nothing from a cut answer was taken as a sign-in.
      expect(fakeCredentials.values.size).toBe(0);
    },
  );

  it('an HTML error page of status 502 reads as a refused sign-in', async () => {
    server.on('POST', '/api/login', wire.htmlPage(502));
    await renderApp('/login');
    await typeAndLogin();
    // An error page is still an answer, so the user sees the refusal text here and not
    // SERVER_UNREACHABLE.
    expect(await screen.findByText('Invalid credentials')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expectFieldsKept();
  });

  it.each(CHARSETS)('an answer in %s signs in and greets by the decoded name', async (_, make) => {
    server.on('POST', '/api/login', make(accepted));
    await renderApp('/login');
    await typeAndLogin();
    expect(await screen.findByText('Welcome, José')).toBeOnTheScreen();
    // The user is stored as JSON text with the name already decoded, so a wrong charset would show
    // here as well as in the greeting.
    expect(fakePreferences.values.get('user')).toBe('{"name":"José"}');
    // The token must stay out of the log even when the sign-in succeeds, the case in which the app
    // has it in hand.
    expect(logLines().some((line) => line.includes(TOKEN))).toBe(false);
  });

  it('an answer that never comes: the back action closes the dialog and LOGIN works again', async () => {
    server.on('POST', '/api/login', wire.never());
    await renderApp('/login');
    await typeAndLogin();
    // Waits until the request has reached the server. Without this the dialog could be closed
    // before anything was on its way, and the case would not test a hanging answer.
    await waitFor(() => expect(paths('/api/login')).toHaveLength(1));
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    // React Native's Modal reports Android's back button through onRequestClose, which is the
    // handler this event calls.
    await fireEvent(screen.getByTestId('progress-dialog'), 'requestClose');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expectFieldsKept();

    // Scripted while the first request is still unanswered, so the welcome below has to come from
    // the second press of LOGIN.
    server.on('POST', '/api/login', wire.json(accepted));
    await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Welcome, José')).toBeOnTheScreen();
  });
});

// ---------------------------------------------------------------------------------------------

function signedIn() {
  signInAs(TOKEN);
}

/** Opens a card of the home screen, so that the back arrow has somewhere to return to. */
async function openFromHome(card: 'Consumption' | 'Billing') {
  // The sign-in is put in place before the app is rendered, since the home screen is opened
  // directly and no login is typed.
  signedIn();
  await renderApp('/home');
  await fireEvent.press(await screen.findByRole('button', { name: card }));
}

async function leaveByBackArrow() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('Welcome, Asha')).toBeOnTheScreen();
}

/**
 * Both routes are scripted before the screen opens, because it asks for them as it loads. Waiting
 * for the page label means the first grid request is over, so a fault scripted afterwards meets
 * the next one.
 */
async function openConsumption({ lists = LISTS, grid = GRID_ROW('Asha') } = {}) {
  server.on('POST', DROPDOWN, wire.json(lists));
  server.on('POST', LIST, wire.json(grid));
  await openFromHome('Consumption');
  await screen.findByText('Page 1 of 1');
}

/**
 * A field's button is named by the field, a comma and its present value, so the pattern matches
 * whatever is chosen now. The last wait lets the list of rows disappear before the next field is
 * opened.
 */
async function choose(field: string, row: string) {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}, `) }));
  await fireEvent.press(await screen.findByRole('button', { name: row }));
  await waitFor(() => expect(screen.queryByRole('button', { name: row })).not.toBeOnTheScreen());
}

/**
 * Needs the choice lists to be loadable, as its rows come from LISTS. It leaves the date alone, so
 * the record takes the fixed day.
 */
async function fillForm() {
  await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
  await choose('Tiffin Service', 'Veg Thali 120');
  await choose('Meal Time', 'Lunch 12:30');
  await choose('Status', 'Cancelled');
}

/**
 * A chosen field shows the name without the price or time: the row "Veg Thali 120" reads "Tiffin
 * Service, Veg Thali" once picked. Looking inside the sheet also proves that the sheet is still
 * open.
 */
function expectChoicesKept() {
  const sheet = screen.getByLabelText('Record Attendance');
  for (const name of ['Tiffin Service, Veg Thali', 'Meal Time, Lunch', 'Status, Cancelled']) {
    expect(within(sheet).getByRole('button', { name })).toBeOnTheScreen();
  }
}

describe('consumption on a faulty wire', () => {
  describe('the choice lists', () => {
    it.each(BROKEN)('%s: loading ends with the failure text', async (_, make, text) => {
      const fault = make(LISTS);
      script('POST', DROPDOWN, fault);
      server.on('POST', LIST, wire.json(GRID_ROW('Asha')));
      const origin = fault === 'refused' ? refused : server.origin;
      await openFromHome('Consumption');
      expect(
        await screen.findByText(`Error fetching necessary data: ${SERVER_UNREACHABLE}`),
      ).toBeOnTheScreen();
      // The log keeps what the client said, for whoever looks into it.
      expect(logLines()).toContain(
        `Error fetching dropdown data: ${clientFailure(DROPDOWN, text, origin)}`,
      );
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // Failed lists do not lock the form: the button that opens it has to stay usable.
      expect(screen.getByRole('button', { name: 'Add consumption' })).toBeEnabled();
      // The grid still loads once the lists have failed (from the same server).
      if (fault !== 'refused') expect(await screen.findByText('Page 1 of 1')).toBeOnTheScreen();
    });

    it('an HTML error page: the status failure', async () => {
      server.on('POST', DROPDOWN, wire.htmlPage(502));
      server.on('POST', LIST, wire.json(GRID_ROW('Asha')));
      await openFromHome('Consumption');
      expect(
        await screen.findByText(
          'Error fetching necessary data: Exception: Failed to load dropdown data (Status code: 502)',
        ),
      ).toBeOnTheScreen();
      // The grid does not depend on the lists, so it loads although their request failed.
      expect(await screen.findByText('Page 1 of 1')).toBeOnTheScreen();
    });

    it.each(CHARSETS)('lists in %s offer the decoded names', async (_, make) => {
      server.on('POST', DROPDOWN, make(LISTS_JOSE));
      server.on('POST', LIST, wire.json(GRID_ROW('Asha')));
      await openFromHome('Consumption');
      await screen.findByText('Page 1 of 1');
      await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
      await fireEvent.press(screen.getByRole('button', { name: /^Tiffin Service, / }));
      expect(await screen.findByRole('button', { name: 'José Thali 120' })).toBeOnTheScreen();
    });

    it('lists that never come: the screen waits, and the back arrow still leaves it', async () => {
      server.on('POST', DROPDOWN, wire.never());
      await openFromHome('Consumption');
      await waitFor(() => expect(paths(DROPDOWN)).toHaveLength(1));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await leaveByBackArrow();
    });
  });

  describe('the records grid', () => {
    it.each(BROKEN)('%s on a reload: the plain message, the rows stay', async (_, make) => {
      await openConsumption();
      // The broken body names another person, so had any of it been drawn, "Asha" would no longer
      // be the row found below.
      script('POST', LIST, make(GRID_ROW('Other')));
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByText(SERVER_UNREACHABLE)).toBeOnTheScreen();
      expect(screen.getByText('Asha')).toBeOnTheScreen();
      expect(screen.getByText('Page 1 of 1')).toBeOnTheScreen();
    });

    it('an HTML error page on a reload says so and keeps the rows', async () => {
      await openConsumption();
      server.on('POST', LIST, wire.htmlPage(502));
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByText('Could not load the records (status 502)')).toBeOnTheScreen();
      expect(logLines()).toContain('response.statusCode 502');
      expect(screen.getByText('Asha')).toBeOnTheScreen();
    });

    it.each(CHARSETS)('rows in %s show the decoded name', async (_, make) => {
      server.on('POST', DROPDOWN, wire.json(LISTS));
      server.on('POST', LIST, make(GRID_ROW('José')));
      await openFromHome('Consumption');
      expect(await screen.findByText('José')).toBeOnTheScreen();
    });

    it('a page that never comes: the form still opens and saves', async () => {
      server.on('POST', DROPDOWN, wire.json(LISTS));
      server.on('POST', LIST, wire.never());
      server.on('POST', SAVE, wire.json('{}', 201));
      await openFromHome('Consumption');
      // The grid's request is now out and stays unanswered; everything after this has to work
      // while it hangs.
      await waitFor(() => expect(paths(LIST)).toHaveLength(1));
      await fillForm();
      await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
      expect(await screen.findByText('Attendance recorded successfully!')).toBeOnTheScreen();
    });
  });

  describe('saving a record', () => {
    it.each(BROKEN)(
      '%s: kept on the device with its key, the sheet closes and says so',
      async (_, make, text) => {
        await openConsumption();
        await fillForm();
        const fault = make('{}');
        // Scripted after the form is filled: a refused connection set earlier would have taken the
        // grid and the choice lists down too.
        script('POST', SAVE, fault);
        const origin = fault === 'refused' ? refused : server.origin;
        await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
        expect(await screen.findByText(SAVED_ON_DEVICE)).toBeOnTheScreen();
        expect(screen.queryByText('Record Attendance')).not.toBeOnTheScreen();
        expect(logLines()).toContain(
          `Error submitting attendance: ${clientFailure(SAVE, text, origin)}`,
        );
        const [kept] = await waitingSaves();
        // The ids are kept as strings though LISTS has them as numbers (3 becomes '3'), and the
        // status is in lower case, unlike its label.
        expect(kept?.record).toEqual({
          tiffinId: '3',
          mealTimeId: '2',
          date: '2025-03-15',
          status: 'cancelled',
        });
        // The key it will be sent with is the one its first try carried (none for a refused one).
        const tried = paths(SAVE).at(-1)?.headers['idempotency-key'];
        // A cut answer does not tell whether the backend stored the record. Sending again under
        // the same key lets the backend recognise the repeat, so the kept key must equal the one
        // already sent.
        if (fault !== 'refused') expect(tried).toBe(kept?.key);
      },
    );

    it('a save that can be neither sent nor kept: the failure text, the sheet keeps its choices', async () => {
      await openConsumption();
      await fillForm();
      script('POST', SAVE, 'refused');
      // Both halves are needed to reach this message: with the connection refused but the store
      // writable, the save would be kept and the sheet would close.
      fakeDeviceStores.outbox.failOn('write');
      await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
      expect(
        await screen.findByText(`Error submitting attendance: ${SERVER_UNREACHABLE}`),
      ).toBeOnTheScreen();
      expectChoicesKept();
      expect(screen.getByRole('button', { name: 'SAVE ATTENDANCE' })).toBeEnabled();
    });

    it('an HTML error page: the reason phrase, the sheet keeps its choices', async () => {
      await openConsumption();
      await fillForm();
      // An answer did come, so this is treated as a refusal: the sheet stays open with its
      // message, where a lost connection closes it and keeps the save on the device.
      server.on('POST', SAVE, wire.htmlPage(502));
      await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
      expect(
        await screen.findByText(
          'Error submitting attendance: Exception: Failed to save attendance: Bad Gateway',
        ),
      ).toBeOnTheScreen();
      expectChoicesKept();
    });

    it.each(CHARSETS)('a refusal in %s shows the decoded message', async (_, make) => {
      await openConsumption();
      await fillForm();
      // The message shown is the text listed under tiffin_id, behind the two prefixes, and not the
      // reason phrase used for the HTML page.
      server.on('POST', SAVE, make('{"errors":{"tiffin_id":["José is on leave"]}}', 422));
      await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
      expect(
        await screen.findByText('Error submitting attendance: Exception: José is on leave'),
      ).toBeOnTheScreen();
      expectChoicesKept();
    });

    it('a save that never ends: the sheet closes, and a new one starts enabled', async () => {
      await openConsumption();
      await fillForm();
      server.on('POST', SAVE, wire.never());
      await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
      await waitFor(() => expect(paths(SAVE)).toHaveLength(1));
      // The button is off while the save is out, so a second tap cannot send the record twice.
      expect(screen.getByRole('button', { name: 'SAVE ATTENDANCE' })).toBeDisabled();
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText('Record Attendance')).not.toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // One request came from opening the screen and Refresh adds another. The check allows for
      // more, as the exact number does not matter here.
      await waitFor(() => expect(paths(LIST).length).toBeGreaterThanOrEqual(2));
      await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
      // The first save is still unanswered at this point, so being busy must belong to the sheet
      // that sent it and not carry over to a new one.
      expect(screen.getByRole('button', { name: 'SAVE ATTENDANCE' })).toBeEnabled();

      // Its connection lost at last, the save is kept on the device, its sheet long gone.
      server.reset();
      // The save reaches the store some time after the connection drops, so the store is read
      // again until it appears.
      await waitFor(async () => expect(await waitingSaves()).toHaveLength(1));
      // Removes the save this test left behind, so that it does not stay waiting in the outbox
      // store.
      fakeDeviceStores.outbox.clear();
    });
  });

  describe('the details of a day', () => {
    const DETAILS_BODY = (tiffin: string) =>
      `[{"mealtime":{"name":"Lunch","delivery_time":"12:30"},"tiffin":{"name":"${tiffin}"},` +
      `"price":120,"payment":"Unpaid"}]`;
    // The label is built from GRID_ROW: the cell "Veg Thali | Lunch | Unpaid" in Day7 reads "7
    // March: Veg Thali, Lunch, Unpaid (Asha)".
    const openDay = () =>
      fireEvent.press(
        screen.getByRole('button', { name: '7 March: Veg Thali, Lunch, Unpaid (Asha)' }),
      );

    it.each(BROKEN)('%s: "Error: " and the plain message, no sheet', async (_, make) => {
      await openConsumption();
      script('GET', DETAILS, make(DETAILS_BODY('Veg Thali')));
      await openDay();
      expect(await screen.findByText(`Error: ${SERVER_UNREACHABLE}`)).toBeOnTheScreen();
      // The sheet's date line, written without leading zeros like the path, stands for the whole
      // sheet: if it is missing, the sheet did not open.
      expect(screen.queryByText('Date: 2025-3-7')).not.toBeOnTheScreen();
    });

    it('an HTML error page: the status message, no sheet', async () => {
      await openConsumption();
      server.on('GET', DETAILS, wire.htmlPage(502));
      await openDay();
      expect(
        await screen.findByText('Failed to fetch details. Status code: 502'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Date: 2025-3-7')).not.toBeOnTheScreen();
    });

    it.each(CHARSETS)('details in %s show the decoded name', async (_, make) => {
      await openConsumption();
      server.on('GET', DETAILS, make(DETAILS_BODY('José Thali')));
      await openDay();
      expect(await screen.findByText('Tiffin: José Thali (₹120)')).toBeOnTheScreen();
    });

    it('details that never come: the grid stays usable', async () => {
      await openConsumption();
      server.on('GET', DETAILS, wire.never());
      await openDay();
      await waitFor(() => expect(paths(DETAILS)).toHaveLength(1));
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // Exactly two: the load on opening and this Refresh. The details request still hanging must
      // not hold the reload back.
      await waitFor(() => expect(paths(LIST)).toHaveLength(2));
      await openDay();
      // The second press sends a request of its own, so an unanswered one does not block the cell.
      await waitFor(() => expect(paths(DETAILS)).toHaveLength(2));
      expect(screen.queryByText('Date: 2025-3-7')).not.toBeOnTheScreen();
    });
  });
});

// ---------------------------------------------------------------------------------------------

async function openBilling() {
  // The billing list is asked for with GET, unlike the consumption grid's POST; a route scripted
  // under the wrong method would not match.
  server.on('GET', BILLING, wire.json(BILLING_PAGE('Asha')));
  await openFromHome('Billing');
  await screen.findByText('Page 1 of 1');
}

const openLog = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Payment log of Asha, row 1' }));

describe('billing on a faulty wire', () => {
  describe('the records list', () => {
    // No first page: what failed stands in place of the table, with the way to ask again.
    it.each(BROKEN)('%s: loading ends with the plain message', async (_, make) => {
      script('GET', BILLING, make(BILLING_PAGE('Asha')));
      await openFromHome('Billing');
      expect(await screen.findByText(SERVER_UNREACHABLE)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading billing records')).toBeNull();
      expect(screen.queryByText(/^Page /)).toBeNull();
      expect(screen.getByRole('button', { name: 'TRY AGAIN' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    });

    it('an HTML error page: loading ends, it says so, and TRY AGAIN asks again', async () => {
      server.on('GET', BILLING, wire.htmlPage(502));
      await openFromHome('Billing');
      expect(
        await screen.findByText('Could not load the billing records (status 502)'),
      ).toBeOnTheScreen();
      expect(screen.queryByText(/^Page /)).toBeNull();
      expect(logLines()).toContain('response.statusCode 502');

      // The good answer is in place before TRY AGAIN is pressed, so the page can come only from
      // the new request.
      server.on('GET', BILLING, wire.json(BILLING_PAGE('Asha')));
      await fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(await screen.findByText('Page 1 of 1')).toBeOnTheScreen();
      expect(screen.queryByText('Could not load the billing records (status 502)')).toBeNull();
      // One failed request and one from the button: the screen does not ask again by itself after
      // a 502.
      expect(paths(BILLING)).toHaveLength(2);
    });

    it.each(CHARSETS)('records in %s show the decoded name', async (_, make) => {
      server.on('GET', BILLING, make(BILLING_PAGE('José')));
      await openFromHome('Billing');
      expect(await screen.findByText('José')).toBeOnTheScreen();
    });

    it('a list that never comes: loading stays, and the back arrow still leaves', async () => {
      server.on('GET', BILLING, wire.never());
      await openFromHome('Billing');
      await waitFor(() => expect(paths(BILLING)).toHaveLength(1));
      expect(screen.getByLabelText('Loading billing records')).toBeOnTheScreen();
      // Refresh is off while the first page is out and, as the failure cases above check, on again
      // once loading has ended.
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
      await leaveByBackArrow();
    });
  });

  describe('the payment log sheet', () => {
    it.each(BROKEN)('%s: the layered plain message in the sheet', async (_, make) => {
      await openBilling();
      // An empty list is a valid log, shown as "No payment logs available", so taking the cut
      // answer as complete would give that text instead of the error.
      script('GET', PAYMENT_LOG, make('[]'));
      await openLog();
      expect(
        await screen.findByText(`Error: Exception: Error: ${SERVER_UNREACHABLE}`),
      ).toBeOnTheScreen();
    });

    it('an HTML error page: the status failure in the sheet', async () => {
      await openBilling();
      server.on('GET', PAYMENT_LOG, wire.htmlPage(502));
      await openLog();
      // The same outer layers as for a broken connection, with one more "Exception: " because the
      // inner failure here is the status error and not the plain message. The status number is not
      // shown.
      expect(
        await screen.findByText('Error: Exception: Error: Exception: Failed to load payment logs'),
      ).toBeOnTheScreen();
    });

    it.each(CHARSETS)('a log in %s shows the decoded note', async (_, make) => {
      await openBilling();
      server.on(
        'GET',
        PAYMENT_LOG,
        make(
          '[{"created_at":"2024-03-05T10:20:30Z","amount":100,"period_from":"2024-03-01",' +
            '"period_to":"2024-03-31","note":"paid by José"}]',
        ),
      );
      await openLog();
      expect(await screen.findByText('paid by José')).toBeOnTheScreen();
    });

    it('a log that never comes: the sheet closes, and opens again with a new request', async () => {
      await openBilling();
      server.on('GET', PAYMENT_LOG, wire.never());
      await openLog();
      // The sheet is closed only after its request has arrived, so the close happens with an
      // answer still outstanding.
      await waitFor(() => expect(paths(PAYMENT_LOG)).toHaveLength(1));
      expect(screen.getByLabelText('Loading payment logs')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByLabelText('Loading payment logs')).not.toBeOnTheScreen();

      server.on('GET', PAYMENT_LOG, wire.json('[]'));
      await openLog();
      expect(await screen.findByText('No payment logs available')).toBeOnTheScreen();
      // Opening the sheet again asks afresh and does not wait on the request left hanging by the
      // first opening.
      expect(paths(PAYMENT_LOG)).toHaveLength(2);
    });
  });
});
