import { isJsonObject, parseJson, type JsonObject } from '../../lib/json';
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

function answer(json: string): JsonObject {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error('fixture must be an object');
  return value;
}

const USER = '{"id":7,"name":"Asha","score":1.50}';

describe('storeLoginResult', () => {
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
    await expect(storeLoginResult(answer(json))).resolves.toBe(outcome);
    expect(fakeCredentials.values.get('token') ?? null).toBe(token);
    expect(await readLoggedIn()).toBe(token !== null);
    expect(await readUserRecord()).toBe(user);
  });

  it('writes token, flag and user in that order and never logs the token', async () => {
    await storeLoginResult(answer(`{"token":"secret-token-9","user":${USER}}`));
    expect(fakeCredentials.calls).toEqual(['setItem(token)']);
    expect(fakePreferences.calls).toEqual(['setBool(isLoggedIn)', 'setString(user)']);
    expect(logLines()).toEqual(['Token stored: ']);
  });

  it('fails before writing anything when the token is not a text', async () => {
    await expect(storeLoginResult(answer('{"token":42,"user":{}}'))).rejects.toThrow();
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
  });

  it('passes a failing store write back to the caller', async () => {
    fakePreferences.failOn('setBool');
    await expect(storeLoginResult(answer('{"token":"t"}'))).rejects.toThrow('setBool failed');
  });
});

describe('token and logout', () => {
  it('gives the empty text on a fresh install and after logout', async () => {
    expect(await getToken()).toBe('');
    await storeLoginResult(answer(`{"token":"t-2","user":${USER}}`));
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
