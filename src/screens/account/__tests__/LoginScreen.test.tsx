/*
 * Signs in through the rendered app against a scripted server, and checks four things: the request
 * sent, the bars shown, the values stored and the lines logged. Most cases script an answer, call
 * the login helper and wait for the text the answer should bring. The stores are fakes whose maps
 * are read directly, and fake timers let a test run a bar's time out at once. The last cases cover
 * a server that cannot be reached and two attempts that overlap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCredentials } from '../../../platform/credentials/fake';
import { fakePreferences } from '../../../platform/preferences/fake';
import { DEFAULT_SNACK_MS } from '../../../ui/SnackBar';
import { logLines, renderApp } from '../../../../jest/renderApp';
import { withScriptedBackend } from '../../../../jest/backend';
import {
  pointAppAt,
  startScriptedServer,
  type ScriptedAnswer,
} from '../../../../jest/scriptedServer';
import { SERVER_UNREACHABLE } from '../accountFlow';

/**
 * Tests expect lengths counted from zero and read requests[0], which holds as long as the request
 * list is empty when each test begins.
 */
const server = withScriptedBackend();

beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * Written out instead of imported, so a change to the text the app shows makes these tests fail.
 */
const FAILED = 'Login failed, please try again';

/**
 * A string goes out untouched, which allows bodies that JSON.stringify would not produce, such as
 * '<html>oops</html>' or a number written 2.50. Other values are serialised.
 */
function answer(body: unknown, status = 200): ScriptedAnswer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * Returns after the press, not after the answer, so callers wait with findByText or waitFor. It
 * renders the app anew; a second attempt in the same test has to press the button itself.
 */
async function login(mobile: string, password: string) {
  await renderApp('/login');
  await fireEvent.changeText(screen.getByLabelText('Mobile Number'), mobile);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

/** Lets the current bar run out and the next one come up. */
async function nextBar() {
  // The extra 1000 ms carries the clock past the bar's own time. The async advance lets promises
  // settle between timers, and act applies the state updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(DEFAULT_SNACK_MS + 1000));
}

/**
 * Spreads both maps into lists of key and value pairs, so a single comparison with nothingStored
 * covers the two stores and a failure names the stray key.
 */
function stored() {
  return { credentials: [...fakeCredentials.values], preferences: [...fakePreferences.values] };
}

const nothingStored = { credentials: [], preferences: [] };

describe('login screen', () => {
  it('shows its texts, and no links to the other account screens', async () => {
    await renderApp('/login');
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to continue')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile Number')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.queryByText('Forgot Password?')).toBeNull();
    expect(screen.queryByText('Create Account')).toBeNull();
  });

  it('Enter in the mobile field moves on; Enter in the password field signs in', async () => {
    server.on('POST', '/api/login', answer({ success: true, token: 'tok-123456', user: {} }));
    await renderApp('/login');
    await fireEvent.changeText(screen.getByLabelText('Mobile Number'), '98');
    expect(screen.getByLabelText('Mobile Number')).toHaveProp('returnKeyType', 'next');
    await fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');
    expect(server.requests).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'go');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Welcome')).toBeOnTheScreen();
    // Anchored at the start and open after "device_id=": the names, values and order of the fields
    // are fixed, the device id may be anything.
    expect(server.requests[0]!.body.toString()).toMatch(/^mobile=98&password=pw&device_id=/);
  });

  it.each([
    ['', 'pw'],
    ['98', ''],
  ])('refuses an empty field (%j, %j) without a request', async (mobile, password) => {
    await login(mobile, password);
    expect(await screen.findByText('Please fill in all fields')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
    // The empty check returns before the dialog is opened, so none may be left behind.
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('sends a mobile of three spaces unchanged, signs in and leaves only the home screen', async () => {
    server.on(
      'POST',
      '/api/login',
      answer({ success: true, token: 'tok-123456', user: { name: 'Asha' } }),
    );
    await login('   ', 'x');
    expect(await screen.findByText('Welcome, Asha')).toBeOnTheScreen();
    // Form encoding writes a blank as "+", so three blanks arrive as "+++". Had the app trimmed
    // the number, it would have been '' and been refused without a request.
    expect(server.requests[0]!.body.toString()).toMatch(/^mobile=\+\+\+&password=x&device_id=/);
    expect(screen.queryByTestId('screen /login')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(fakeCredentials.values.get('token')).toBe('tok-123456');
    expect(fakePreferences.values.get('isLoggedIn')).toBe(true);
    // The user record is kept as JSON text, hence the comparison with a string and not an object.
    expect(fakePreferences.values.get('user')).toBe('{"name":"Asha"}');
    // The answer carried a token, yet the expected body line has none: it is left out of the log.
    // arrayContaining lets other lines stand between these and ignores their order.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '200',
        'Response status code: 200',
        'Response body: {"success":true,"user":{"name":"Asha"}}',
      ]),
    );
  });

  // The body claims success with a token and a user for every row, so the status alone must
  // decide. 401 and 500 have messages of their own; 422, 404 and 302 share the default one.
  it.each([
    [401, 'Unauthorized access'],
    [500, 'Server error, please try again later'],
    [422, 'Invalid credentials'],
    [404, 'Invalid credentials'],
    [302, 'Invalid credentials'],
  ])('status %i: closes the dialog and shows "%s"; nothing stored', async (status, message) => {
    server.on(
      'POST',
      '/api/login',
      answer({ success: true, token: 'tok-123456', user: { name: 'A' } }, status),
    );
    await login('9876543210', 'secret-pw');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(stored()).toEqual(nothingStored);
    expect(screen.getByLabelText('Mobile Number')).toHaveProp('value', '9876543210');
    expect(logLines()).toEqual(expect.arrayContaining([String(status)]));
    // The status is logged for a refused answer, its body is not.
    expect(logLines().some((l) => l.startsWith('Response body: '))).toBe(false);
  });

  it('a refused answer shows the "data" lines in member order, then the failure bar', async () => {
    // Given as raw text to fix the member order and the spelling of the number. "note" holds no
    // array and gives no line; 2.50 is parsed and shown as 2.5, and null is shown as a word.
    server.on(
      'POST',
      '/api/login',
      answer(
        '{"success":false,"token":"tok-123456","data":{"mobile":["m1"],"note":"skip",' +
          '"password":["p1",2.50,null]}}',
      ),
    );
    await login('98', 'secret-pw');
    const first = await screen.findByText('MOBILE: m1\nPASSWORD: p1, 2.5, null');
    expect(first).toBeOnTheScreen();
    // Both bars are requested together, but the second waits its turn until the first has run out.
    expect(screen.queryByText(FAILED)).toBeNull();
    await nextBar();
    expect(screen.queryByText('MOBILE: m1\nPASSWORD: p1, 2.5, null')).toBeNull();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(stored()).toEqual(nothingStored);
  });

  // None of these values gives a line to show, so one bar is all there is, and after its time no
  // alert may follow.
  it.each([
    ['only non-array members', { mobile: 'x', count: 1, nested: { a: ['b'] } }],
    ['a text', 'bad input'],
    ['an array', ['m1']],
  ])('"data" of %s: the failure bar alone', async (_, data) => {
    server.on('POST', '/api/login', answer({ success: false, data }));
    await login('98', 'secret-pw');
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    await nextBar();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A token without a user is stored and counts as logged in, but the flow opens home just for the
  // outcome 'signedIn'. So the dialog closes, no bar appears and the screen stays.
  it('signed in without a user record: stays on the screen without a message', async () => {
    server.on('POST', '/api/login', answer({ token: 'tok-123456' }));
    await login('98', 'secret-pw');
    await waitFor(() => expect(fakePreferences.values.get('isLoggedIn')).toBe(true));
    // Gives a late bar or screen change the time to appear before its absence is checked.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('screen /login')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fakeCredentials.values.get('token')).toBe('tok-123456');
    expect(fakePreferences.values.has('user')).toBe(false);
  });

  // The status is 200 in each row, so it is the body that makes the attempt fail; in the second
  // row even a valid user does not make up for the numeric token.
  it.each([
    ['a body that is not JSON', answer('<html>oops</html>')],
    ['a "token" that is a number', answer('{"token":12345678,"user":{"name":"A"}}')],
    ['a JSON array', answer('[1,2]')],
  ])(
    'an accepted status with %s: closes the dialog, says it failed, stores nothing',
    async (_, a) => {
      server.on('POST', '/api/login', a);
      await login('98', 'secret-pw');
      expect(await screen.findByText(FAILED)).toBeOnTheScreen();
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(stored()).toEqual(nothingStored);
    },
  );

  it('no HTTP answer: closes the dialog and says the server could not be reached', async () => {
    // Starting a server and closing it yields an address where nothing answers, so the attempt
    // fails without any status. The app must be pointed there before login sends its request.
    const gone = await startScriptedServer();
    await gone.close();
    pointAppAt(gone.origin);
    await login('98', 'secret-pw');
    expect(await screen.findByText(SERVER_UNREACHABLE)).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('screen /login')).toBeOnTheScreen();
  });

  it('the back action closes the dialog; the late answer leaves a newer dialog open', async () => {
    // The promise runs its executor at once, so openSecond is set before it is called below; the
    // "!" tells the compiler, which cannot see that.
    let openSecond!: () => void;
    const secondGate = new Promise<void>((resolve) => (openSecond = resolve));
    server.on('POST', '/api/login', async () => {
      // The request is already counted when this runs, so a length of 1 means the first attempt.
      // Its answer is held until releaseHeld, while the second waits for openSecond.
      if (server.requests.length === 1) return { ...answer({ success: false }), hold: true };
      await secondGate;
      return answer({}, 401);
    });
    await login('98', 'secret-pw');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await fireEvent(screen.getByTestId('progress-dialog'), 'requestClose');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('screen /login')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The first answer now arrives while the second dialog is open. It still shows its bar, but it
    // closes by the handle of its own attempt, so the newer dialog must remain.
    server.releaseHeld();
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();

    // The second answer brings its own handle, and with that the dialog goes.
    openSecond();
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
  });
});
