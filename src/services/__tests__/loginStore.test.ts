import { fakeCredentials } from '../../platform/credentials/fake';
import { fakePreferences } from '../../platform/preferences/fake';
import { logLines } from '../../../jest/renderApp';
import {
  getToken,
  clearLoginState,
  readLoggedIn,
  readUserRecord,
  storeLoginResult,
} from '../loginStore';
import { readAccountAnswer, TokenFormatError } from '../readers/account';

/** Reads an accepted (200) answer as the sign-in does, and stores it where it signs in. */
async function signIn(json: string) {
  const answer = readAccountAnswer(json);
  return answer.kind === 'accepted' ? storeLoginResult(answer) : answer.kind;
}

const accepted = (token: string, userJson: string | null = null) =>
  ({ kind: 'accepted', token, userJson }) as const;

const USER = '{"id":7,"name":"Asha","score":1.50}';

describe('reading and storing a sign-in', () => {
  it.each([
    ['token and user', `{"token":"t-1","user":${USER}}`, 'signedIn', 't-1', USER],
    ['success true', `{"success":true,"token":"t-1","user":${USER}}`, 'signedIn', 't-1', USER],
    [
      'success of another type',
      `{"success":"no","token":"t-1","user":${USER}}`,
      'signedIn',
      't-1',
      USER,
    ],
    ['no user', '{"success":true,"token":"t-1"}', 'signedInWithoutUser', 't-1', null],
    ['user null', '{"token":"t-1","user":null}', 'signedInWithoutUser', 't-1', null],
    ['success false', `{"success":false,"token":"t-1","user":${USER}}`, 'rejected', null, null],
    ['no token', '{"success":true,"user":{}}', 'rejected', null, null],
    ['token null', '{"token":null,"data":{}}', 'rejected', null, null],
  ])('%s', async (_, json, outcome, token, user) => {
    await expect(signIn(json)).resolves.toBe(outcome);
    expect(fakeCredentials.values.get('token') ?? null).toBe(token);
    expect(await readLoggedIn()).toBe(token !== null);
    expect(fakePreferences.values.get('user') ?? null).toBe(user);
    expect(await readUserRecord()).toEqual(user === null ? null : { name: 'Asha' });
  });

  it.each([
    ['a user without a name', '{"id":7}', { name: null }],
    ['a name that is a number', '{"name":12.50}', { name: '12.5' }],
    ['a user that is no object', '"Asha"', null],
    ['a record that is not JSON', '{name', null],
  ])('reads back %s', async (_, stored, record) => {
    fakePreferences.values.set('user', stored);
    expect(await readUserRecord()).toEqual(record);
  });

  it('writes token, flag and user in that order and never logs the token', async () => {
    await storeLoginResult(accepted('secret-token-9', USER));
    expect(fakeCredentials.calls).toEqual(['setItem(token)']);
    expect(fakePreferences.calls).toEqual(['setBool(isLoggedIn)', 'setString(user)']);
    expect(logLines()).toEqual(['Token stored: ']);
  });

  it('fails before writing anything when the token is not a text', async () => {
    await expect(signIn('{"token":42,"user":{}}')).rejects.toThrow(TokenFormatError);
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
  });

  it('passes a failing store write back to the caller', async () => {
    fakePreferences.failOn('setBool');
    await expect(storeLoginResult(accepted('t'))).rejects.toThrow('setBool failed');
  });
});

describe('token and logout', () => {
  it('gives the empty text on a fresh install and after logout', async () => {
    expect(await getToken()).toBe('');
    await storeLoginResult(accepted('t-2', USER));
    expect(await getToken()).toBe('t-2');

    fakePreferences.reset();
    fakeCredentials.reset();
    await clearLoginState();
    expect(fakePreferences.calls).toEqual(['remove(user)', 'remove(isLoggedIn)']);
    expect(fakeCredentials.calls).toEqual(['deleteItem(token)']);
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
    expect(await getToken()).toBe('');
    expect(await readLoggedIn()).toBe(false);
  });
});
