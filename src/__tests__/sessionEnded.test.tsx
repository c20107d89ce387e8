/*
 * Refuses one signed-in request at a time with 401 and checks that the app says once that the
 * session has ended, then goes to the sign-in screen with its stores emptied. The hook scripts
 * good answers for all the paths; each test replaces one of them, opens the route and runs the
 * step that sends that request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../jest/renderApp';
import { requestsTo, settle, withFakeClock, withScriptedBackend } from '../../jest/backend';
import { ONE_OF_EACH_CHOICE, paths, signedIn } from '../../jest/fixtures';
import type { ScriptedAnswer } from '../../jest/scriptedServer';
import { fakeCredentials } from '../platform/credentials/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { SESSION_ENDED } from '../lib/failure';
import type { RouteName } from '../navigation';

const server = withScriptedBackend();
withFakeClock(new Date(2025, 2, 15, 10, 30));

const ENDED: ScriptedAnswer = { status: 401, body: '{"message":"Unauthenticated."}' };
/**
 * 7 March 2025 for user 7, matching the Day7 cell and user_id of the row scripted below. In the
 * same way, the 41 in PAYMENT_LOG is the id of the billing row.
 */
const DETAILS = '/api/user/attendances/details/2025-3-7/7';
const PAYMENT_LOG = '/api/user/userpaidpaymentlog/41';

beforeEach(() => {
  signedIn('ended-token-123456');
  server.on('POST', paths.dropdown, { body: ONE_OF_EACH_CHOICE });
  server.on('POST', paths.list, {
    body: JSON.stringify({
      data: [{ user_id: 7, name: 'Asha', mobile: '98', email: 'a@b', Day7: 'a | b | c' }],
      total: 1,
    }),
  });
  server.on('GET', DETAILS, { body: '[]' });
  server.on('POST', paths.save, { status: 201, body: '{}' });
  server.on('GET', paths.billing, {
    body: JSON.stringify({
      data: [{ id: 41, created_at: '2024-03-05', name: 'Asha', mobile: '98' }],
      total: 1,
    }),
  });
  server.on('GET', PAYMENT_LOG, { body: '[]' });
});

const press = async (name: string | RegExp) =>
  fireEvent.press(await screen.findByRole('button', { name }));

async function record() {
  await press('Add consumption');
  for (const [field, row] of [
    ['Tiffin Service', 'Veg Thali 120'],
    ['Meal Time', 'Lunch 12:30'],
    ['Status', 'Cancelled'],
  ] as const) {
    // A field's button name starts with its label and a comma, so the pattern finds it whatever
    // value follows.
    await press(new RegExp(`^${field}, `));
    await press(row);
    await settle(400);
  }
  await press('SAVE ATTENDANCE');
}

// Every signed-in request, each refused with 401 while the others are answered.
const requests: [string, RouteName, string, string, () => Promise<void>][] = [
  ['the choice lists', '/attendance', 'POST', paths.dropdown, async () => undefined],
  ['a records page', '/attendance', 'POST', paths.list, async () => undefined],
  ['a day’s details', '/attendance', 'GET', DETAILS, () => press(/^7 March: /)],
  ['a save', '/attendance', 'POST', paths.save, record],
  ['a billing page', '/billing', 'GET', paths.billing, async () => undefined],
  ['a payment log', '/billing', 'GET', PAYMENT_LOG, () => press(/^Payment log of Asha/)],
];

describe('an ended session', () => {
  it.each(requests)(
    'a 401 to %s says so once, then signs out to the sign-in screen',
    async (_, route, method, path, act) => {
      // Replaces the good answer from the hook, and has to do so before rendering, as some of
      // these requests go out when the screen opens.
      server.on(method, path, ENDED);
      await renderApp(route);
      await settle();
      // This is the step from the table, not the testing library's act. It does nothing for
      // requests that the screen sends by itself.
      await act();
      // Proves that the refused request was really made; how often does not matter here.
      await waitFor(() => expect(requestsTo(server, path)).not.toHaveLength(0));
      expect(await screen.findByText(SESSION_ENDED)).toBeOnTheScreen();
      expect(screen.getAllByText(SESSION_ENDED)).toHaveLength(1);
      // Nothing reads the refusal as an empty answer.
      expect(screen.queryByText('No payment logs available')).not.toBeOnTheScreen();
      await press('OK');
      await waitFor(() => expect(screen.getByTestId('screen /login')).toBeOnTheScreen());
      // The sum is zero only if both stores are empty, so neither the token nor the user record
      // outlives the session.
      expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
    },
  );
});
