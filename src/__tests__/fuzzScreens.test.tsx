/*
 * Renders the app's screens against a scripted backend that gives generated answers, and checks
 * that each visit ends in content, a message or an allowed quiet state, with its spinners gone.
 * fuzzScreen does the work for every screen: it resets the shared server, stores and console spy,
 * scripts the body, renders, drives the screen to the request and then judges the ending. Each
 * visit is unmounted before its log lines are searched for secrets, and the log is emptied for the
 * next one. The outcome counts gather in one list that is printed at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  FUZZ_SEED,
  accountBody,
  assertWithSeed,
  recordsPageBody,
  billingBody,
  choiceListsBody,
  detailsBody,
  fuzzRuns,
  paymentLogBody,
  validationBody,
} from '../../jest/fuzzAnswers';
import { ONE_OF_EACH_CHOICE, ONE_RECORDS_ROW, paths } from '../../jest/fixtures';
import { logLines, recordOneOfEach, renderApp } from '../../jest/renderApp';
import { settle, withFakeClock, withScriptedBackend } from '../../jest/backend';
import { testSecrets } from '../../jest/scriptedServer';
import { fakeCredentials } from '../platform/credentials/fake';
import { fakePreferences } from '../platform/preferences/fake';
import type { RouteName } from '../navigation';

const RUNS = fuzzRuns(36);
// One test renders its screen once for every generated body, so the limit of two minutes covers
// the whole property, not a single visit.
jest.setTimeout(120_000);
/**
 * Put in the credentials before each visit. It is long enough to be among the secrets that
 * expectNoSecretLogged searches for.
 */
const TOKEN = 'fuzz-screen-token-42';
const { dropdown: DROPDOWN, save: SAVE, list: LIST, billing: BILLING } = paths;
const LISTS = ONE_OF_EACH_CHOICE;
const ONE_ROW = ONE_RECORDS_ROW;

const server = withScriptedBackend();
// Month index 4 is May, which the paths and labels further down rely on, such as 2024-5-1 and "1
// May: a, b, c (Asha)".
withFakeClock(new Date(2024, 4, 5, 9, 15));
let consoleErrors: jest.SpyInstance;
const figures: string[] = [];

afterAll(() => {
  console.log(`fuzz through the screens (seed ${FUZZ_SEED}):\n${figures.join('\n')}`);
});

beforeEach(() => {
  // The spy still calls the real console.error, so messages stay visible in the test output while
  // being recorded.
  consoleErrors = jest.spyOn(console, 'error');
});
afterEach(() => consoleErrors.mockRestore());

/** A message bar is up (found by its role; it is still fading in, so not yet accessible). */
const messageShown = () => screen.container.queryAll((n) => n.props.role === 'alert').length > 0;

/** Waits until the screen has taken the answer the run is about. */
async function answered(path: string, count = 1) {
  // The query is cut off before comparing, so a path matches whatever its parameters are. The
  // count must be exact: a repeated request fails as surely as a missing one.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.url.split('?')[0] === path).length).toBe(count),
  );
  // The recorded request shows only that the call was made. The screen still needs time to read
  // the answer and draw the result.
  await settle(50);
  await settle(50);
}

/**
 * fuzzScreen calls these in a fixed order: drive, outcome, spinnersOff, inspect. The functions may
 * assert as well as report, and a throw from any of them fails the run.
 */
interface Run {
  route: RouteName;
  /** Drives the screen to the request under test once it is shown. */
  drive?: () => Promise<void>;
  /**
   * Compared with request addresses whose query has been removed, so it must not contain one
   * itself.
   */
  path: string;
  /** What the screen ends in: content, a message, or (where the app is meant to) neither. */
  outcome: () => 'content' | 'message' | 'quiet';
  spinnersOff: () => void;
  /** Goes on to show the data that was taken, where the screen has more to show. */
  inspect?: () => Promise<void>;
}

/** Renders a screen for each body, waits for the answer, and checks how the screen ends. */
function fuzzScreen(
  name: string,
  bodies: fc.Arbitrary<string>,
  script: (body: string) => void,
  run: Run,
  runs = RUNS,
) {
  it(`${name}: ends with content or a message, and no spinner`, async () => {
    const counts = { content: 0, message: 0, quiet: 0 };
    await assertWithSeed(
      fc.asyncProperty(bodies, async (body) => {
        // All state is reset inside the property, because Jest's per-test hooks do not run between
        // the bodies of one test.
        server.requests.length = 0;
        fakeCredentials.clear();
        fakePreferences.clear();
        // Set after the clearing and before the render, so that the screen finds a token from its
        // first request on.
        fakeCredentials.values.set('token', TOKEN);
        consoleErrors.mockClear();
        script(body);
        await renderApp(run.route);
        await settle();
        await run.drive?.();
        await answered(run.path);
        // Read before inspect, which may open dialogs and so change what is on the screen.
        const outcome = run.outcome();
        counts[outcome] += 1;
        run.spinnersOff();
        await run.inspect?.();
        expect(consoleErrors).not.toHaveBeenCalled();
        // Unmounting first means that lines logged while the screen is torn down are searched for
        // secrets too.
        await screen.unmount();
        expectNoSecretLogged();
      }),
      runs,
    );
    figures.push(
      `  ${name}: ${runs} answers, ${counts.content} content, ${counts.message} message, ` +
        `${counts.quiet} quiet, 0 uncaught`,
    );
  });
}

/**
 * The test set-up's check that no log line holds a secret seen on the wire, made for each answer:
 * the runs of one property are separate visits, and a text of one answer may well recur in another.
 */
function expectNoSecretLogged() {
  // Values under six characters are left out, since something as short as the typed "pw" could
  // turn up in a harmless line.
  const secrets = [...testSecrets(), ...fakeCredentials.values.values()].filter(
    (secret) => secret.length >= 6,
  );
  const leaks = logLines().filter((line) => secrets.some((secret) => line.includes(secret)));
  // Comparing the list itself, not its length, makes a failure print the offending lines.
  expect(leaks).toEqual([]);
  logLines().length = 0;
  testSecrets().clear();
}

const progressDialogGone = () => expect(screen.queryByTestId('progress-dialog')).toBeNull();

async function fillAndPress(fields: [string, string][], button: string) {
  for (const [label, value] of fields) {
    await fireEvent.changeText(screen.getByLabelText(label), value);
  }
  await fireEvent.press(screen.getByRole('button', { name: button }));
}

/** A signed-in answer opens home; the one without a user stays on the screen without a message. */
function accountOutcome(screenId: string): 'content' | 'message' | 'quiet' {
  // Home is looked for first, so a sign-in counts as content even if a message bar is up as well.
  if (screen.queryByTestId('screen /home')) return 'content';
  if (messageShown()) return 'message';
  // Keeps "quiet" from becoming a catch-all: with neither home nor a message, the form must still
  // be on screen.
  expect(screen.getByTestId(screenId)).toBeOnTheScreen();
  return 'quiet';
}

/**
 * Four of the seven equally likely entries are 200, so about 21 of 36 runs carry a success status
 * and the rest are spread over three error codes.
 */
const statusThenBody = fc.tuple(fc.constantFrom(200, 200, 200, 200, 401, 422, 500), accountBody);

describe('fuzzed answers through the rendered screens', () => {
  fuzzScreen(
    'login',
    statusThenBody.map((pair) => JSON.stringify(pair)),
    (pair) => {
      // fuzzScreen takes only string bodies, so the status and body travel as one JSON text, such
      // as [422,"{}"], and are split again here.
      const [status, body] = JSON.parse(pair) as [number, string];
      server.on('POST', '/api/login', { status, body });
    },
    {
      route: '/login',
      path: '/api/login',
      drive: () =>
        fillAndPress(
          [
            ['Mobile Number', '98'],
            ['Password', 'pw'],
          ],
          'LOGIN',
        ),
      outcome: () => accountOutcome('screen /login'),
      spinnersOff: progressDialogGone,
    },
  );

  fuzzScreen(
    'registration',
    statusThenBody.map((pair) => JSON.stringify(pair)),
    (pair) => {
      const [status, body] = JSON.parse(pair) as [number, string];
      server.on('POST', '/api/register', { status, body });
    },
    {
      route: '/register',
      path: '/api/register',
      drive: () =>
        fillAndPress(
          [
            ['Full Name', 'A'],
            ['Email', 'a@b'],
            ['Mobile Number', '98'],
            ['Password', 'pw'],
          ],
          'REGISTER',
        ),
      outcome: () => accountOutcome('screen /register'),
      spinnersOff: progressDialogGone,
    },
  );

  // The add button must be enabled as well as the loading mark gone, so a screen left locked after
  // its answer fails too.
  const consumptionSpinnersOff = () => {
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add consumption' })).toBeEnabled();
  };

  fuzzScreen(
    'choice lists',
    choiceListsBody,
    (body) => {
      server.on('POST', DROPDOWN, { body });
      // A valid empty page, so that the choice lists are the only varying answer in the visit.
      server.on('POST', LIST, { body: '{"data":[],"total":0}' });
    },
    {
      route: '/attendance',
      path: DROPDOWN,
      outcome: () => (messageShown() ? 'message' : 'content'),
      spinnersOff: consumptionSpinnersOff,
      // This runs after a message too, so the search dialog has to open even when the lists were
      // refused.
      async inspect() {
        // The choices taken, however odd, are listed in the selection field's search dialog.
        await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
        await fireEvent.press(screen.getByRole('button', { name: /^Tiffin Service, / }));
        await settle(400);
        expect(screen.getByText('Search Tiffin Service')).toBeOnTheScreen();
      },
    },
  );

  fuzzScreen(
    'records page',
    recordsPageBody,
    (body) => {
      server.on('POST', DROPDOWN, { body: LISTS });
      server.on('POST', LIST, { body });
    },
    {
      route: '/attendance',
      path: LIST,
      // The grid and the page line must be there even when the answer was refused. The pattern
      // wants digits, so a line such as "Page 1 of NaN" fails.
      outcome: () => {
        expect(screen.getByTestId('consumption-grid')).toBeOnTheScreen();
        expect(screen.getByText(/^Page \d+ of \d+$/)).toBeOnTheScreen();
        return messageShown() ? 'message' : 'content';
      },
      spinnersOff: consumptionSpinnersOff,
    },
  );

  fuzzScreen(
    "a day's details",
    detailsBody,
    (body) => {
      server.on('POST', DROPDOWN, { body: LISTS });
      server.on('POST', LIST, { body: ONE_ROW });
      server.on('GET', '/api/user/attendances/details/2024-5-1/7', { body });
    },
    {
      route: '/attendance',
      path: '/api/user/attendances/details/2024-5-1/7',
      // The day's button exists only once the records are drawn, so the list answer is awaited
      // before pressing it.
      drive: async () => {
        await answered(LIST);
        await fireEvent.press(screen.getByRole('button', { name: '1 May: a, b, c (Asha)' }));
      },
      outcome: () => {
        if (messageShown()) return 'message';
        expect(screen.getByText('Date: 2024-5-1')).toBeOnTheScreen();
        return 'content';
      },
      spinnersOff: consumptionSpinnersOff,
    },
  );

  // The status is fixed at 422, so the only accepted ending is the error bar. Half the usual runs
  // are made, rounded up so that a single run still leaves one.
  fuzzScreen(
    'save refused (422)',
    validationBody,
    (body) => {
      server.on('POST', DROPDOWN, { body: LISTS });
      server.on('POST', LIST, { body: '{"data":[],"total":0}' });
      server.on('POST', SAVE, { status: 422, body });
    },
    {
      route: '/attendance',
      path: SAVE,
      drive: async () => {
        await recordOneOfEach();
      },
      outcome: () => {
        expect(screen.getByText(/^Error submitting attendance: /)).toBeOnTheScreen();
        return 'message';
      },
      // The save button must be enabled again, so that a refused entry can be sent once more.
      spinnersOff: () => {
        consumptionSpinnersOff();
        expect(screen.getByRole('button', { name: 'SAVE ATTENDANCE' })).toBeEnabled();
      },
    },
    Math.ceil(RUNS / 2),
  );

  fuzzScreen('billing page', billingBody, (body) => server.on('GET', BILLING, { body }), {
    route: '/billing',
    path: BILLING,
    // The retry button is looked for first because it stands where the table would be. A table
    // that is shown together with a message bar still counts as a message.
    outcome: () => {
      // A first page that never came is told in its place.
      if (screen.queryByRole('button', { name: 'TRY AGAIN' })) return 'message';
      expect(screen.getByLabelText('Billing records')).toBeOnTheScreen();
      return messageShown() ? 'message' : 'content';
    },
    spinnersOff: () => {
      expect(screen.queryByLabelText('Loading billing records')).toBeNull();
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    },
  });

  fuzzScreen(
    'payment log',
    paymentLogBody,
    (body) => {
      // The one fixed row supplies what the next step needs: its id 5 ends the payment log's path,
      // and its name and position form the button's label.
      server.on('GET', BILLING, {
        body: '{"data":[{"id":5,"name":"Asha","created_at":"2024-03-05"}],"total":1}',
      });
      server.on('GET', '/api/user/userpaidpaymentlog/5', { body });
    },
    {
      route: '/billing',
      path: '/api/user/userpaidpaymentlog/5',
      drive: async () => {
        await answered(BILLING);
        await fireEvent.press(screen.getByRole('button', { name: 'Payment log of Asha, row 1' }));
      },
      // An empty log counts as content. If neither the error, the empty text nor the entries are
      // found, getByLabelText throws and the run fails.
      outcome: () => {
        if (screen.queryByText(/^Error: /)) return 'message';
        if (screen.queryByText('No payment logs available')) return 'content';
        expect(screen.getByLabelText('Payment log entries')).toBeOnTheScreen();
        return 'content';
      },
      spinnersOff: () => expect(screen.queryByLabelText('Loading payment logs')).toBeNull(),
    },
  );
});
