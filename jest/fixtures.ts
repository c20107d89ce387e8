import { fakeCredentials } from '../src/platform/credentials/fake';
import { fakePreferences } from '../src/platform/preferences/fake';
import type { ScriptedServer } from './scriptedServer';

/** The backend paths the screens call, without their queries. */
export const paths = {
  dropdown: '/api/user/attendances/getUserTiffinsMealTimes',
  save: '/api/user/attendances',
  list: '/api/user/attendances/list',
  billing: '/api/user/userpayments',
} as const;

/** A choice-list answer with one tiffin and one meal time. */
export const ONE_OF_EACH_CHOICE = JSON.stringify({
  Tiffin: [{ id: 3, name: 'Veg Thali', price: 120 }],
  MealTime: [{ id: 2, name: 'Lunch', delivery_time: '12:30' }],
});

/** A records page with one row and one recorded day. */
export const ONE_RECORDS_ROW_NAME = 'Asha';
export const ONE_RECORDS_ROW = JSON.stringify({
  data: [{ user_id: 7, name: 'Asha', mobile: '98', email: 'a@b', Day1: 'a | b | c', Total: 1 }],
  total: 1,
});

/** The login store of a signed-in customer, as a sign-in leaves it. */
export function signedIn(token: string, user: string | null = '{"name":"Asha"}'): void {
  fakeCredentials.values.set('token', token);
  fakePreferences.values.set('isLoggedIn', true);
  if (user !== null) fakePreferences.values.set('user', user);
}

/** A sign-in answer that the app accepts. */
export const SIGN_IN_ACCEPTED = JSON.stringify({
  success: true,
  token: 'signed-in-token-0123',
  user: { name: 'Asha' },
});

/** Answers for the sign-in and for what every signed-in screen asks as it opens. */
export function serveEveryScreen(server: Pick<ScriptedServer, 'on'>): void {
  server.on('POST', '/api/login', { body: SIGN_IN_ACCEPTED });
  server.on('POST', paths.dropdown, { body: ONE_OF_EACH_CHOICE });
  server.on('POST', paths.list, { body: ONE_RECORDS_ROW });
  server.on('GET', paths.billing, { body: '{"data":[],"total":0}' });
}
