/*
 * Checks that a 429 answer to signing in, registering or saving a meal is shown as a pause, with
 * the waiting time when Retry-After gives a readable one. Each table row names a flow, the headers
 * to send and the text expected; the flow fills in its screen and presses its button after the
 * answer has been scripted.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { logLines, renderApp } from '../../jest/renderApp';
import { settle, withFakeClock, withScriptedBackend } from '../../jest/backend';
import { ONE_OF_EACH_CHOICE, paths, signedIn } from '../../jest/fixtures';

const server = withScriptedBackend();
/**
 * Fixed in UTC because one Retry-After below is a date in GMT; with local time the hours left
 * would depend on the machine's time zone.
 */
const NOW = new Date(Date.UTC(2025, 2, 15, 10, 30));
withFakeClock(NOW);

const press = async (name: string | RegExp) =>
  fireEvent.press(await screen.findByRole('button', { name }));

async function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * The names of these flows are also the keys of PATHS and the first column of the table, so the
 * three have to stay in step.
 */
const screens = {
  async signIn() {
    await renderApp('/login');
    await fill({ 'Mobile Number': '9876543210', Password: 'the-right-password' });
    await press('LOGIN');
  },
  async register() {
    await renderApp('/register');
    await fill({
      'Full Name': 'Asha',
      Email: 'asha@example.test',
      'Mobile Number': '9876543210',
      Password: 'a-good-password',
    });
    await press('REGISTER');
  },
  async save() {
    // Only this flow needs a session, so it signs in itself and scripts the reads its screen
    // makes.
    signedIn('paused-token-123456');
    server.on('POST', paths.dropdown, { body: ONE_OF_EACH_CHOICE });
    server.on('POST', paths.list, { body: '{"data":[],"total":0}' });
    await renderApp('/attendance');
    await settle();
    await press('Add consumption');
    for (const [field, row] of [
      ['Tiffin Service', 'Veg Thali 120'],
      ['Meal Time', 'Lunch 12:30'],
      ['Status', 'Cancelled'],
    ] as const) {
      await press(new RegExp(`^${field}, `));
      await press(row);
      await settle(400);
    }
    await press('SAVE ATTENDANCE');
  },
};

const PATHS = { signIn: '/api/login', register: '/api/register', save: paths.save };
const BODY = '{"message":"Too many attempts. Please try again later."}';

describe('a 429 says that attempts are paused, and for how long', () => {
  // 120 seconds read as 2 minutes, while 45 stay seconds. The date is 13:30 against a clock at
  // 10:30, so 3 hours. A missing header and the word "soon" give no time, and the text then says
  // only "later".
  it.each<[keyof typeof screens, Record<string, string>, string]>([
    ['signIn', { 'Retry-After': '120' }, 'Too many attempts. Try again in 2 minutes.'],
    ['signIn', {}, 'Too many attempts. Try again later.'],
    ['signIn', { 'Retry-After': 'soon' }, 'Too many attempts. Try again later.'],
    [
      'register',
      { 'Retry-After': 'Sat, 15 Mar 2025 13:30:00 GMT' },
      'Too many attempts. Try again in 3 hours.',
    ],
    [
      'save',
      { 'Retry-After': '45' },
      'Error submitting attendance: Too many attempts. Try again in 45 seconds.',
    ],
  ])('%s with %j: "%s"', async (name, headers, text) => {
    server.on('POST', PATHS[name], { status: 429, headers, body: BODY });
    await screens[name]();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A paused sign-in must not be told as a wrong password.
    expect(screen.queryByText('Invalid credentials')).not.toBeOnTheScreen();
    // The log keeps the refusal as it came.
    expect(logLines()).toContain(
      name === 'save' ? 'Status Code: 429' : 'Response status code: 429',
    );
  });
});
