import { logLines } from '../../../jest/renderApp';
import { withScriptedBackend } from '../../../jest/backend';
import { fakePush } from '../../platform/push/fake';
import { ApiError } from '../apiError';
import { ApiService } from '../apiService';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const PASSWORD = 'p &=+ x';
const ACCEPTED = '{"success":true,"token":"tok-SECRET","user":{"name":"A"}}';

const server = withScriptedBackend();

function lastRequest() {
  return server.requests.at(-1)!;
}

function expectNoSecretsLogged() {
  const text = logLines().join('\n');
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain('tok-SECRET');
}

describe('account requests', () => {
  it('posts the login form byte for byte with the push token and logs neither password nor token', async () => {
    fakePush.token = 'dev-TOKEN-1';
    server.on('POST', '/api/login', { body: ACCEPTED });
    const answer = await ApiService.login('98 76', PASSWORD);
    expect(answer).toEqual({ kind: 'accepted', token: 'tok-SECRET', userJson: '{"name":"A"}' });
    const request = lastRequest();
    expect(request.url).toBe('/api/login');
    expect(request.body.toString('utf8')).toBe(
      'mobile=98+76&password=p+%26%3D%2B+x&device_id=dev-TOKEN-1',
    );
    expect(logLines()).toEqual([
      'FCM Token: dev-TOKEN-1',
      `Request URL: ${server.origin}/api/login`,
      'Request Body: {mobile: 98 76, device_id: dev-TOKEN-1}',
      'Response Status Code: 200',
      'Response Body: {"success":true,"user":{"name":"A"}}',
      // The answer read where it arrives, the reader's own line.
      'Response body: {"success":true,"user":{"name":"A"}}',
    ]);
    expectNoSecretsLogged();
  });

  it('posts the registration form byte for byte, a name of spaces and UTF-8 included', async () => {
    fakePush.token = 'dev-TOKEN-2';
    server.on('POST', '/api/register', { body: ACCEPTED });
    await ApiService.register('   ', 'a+b@x.in', '99', PASSWORD);
    expect(lastRequest().body.toString('latin1')).toBe(
      'name=+++&email=a%2Bb%40x.in&mobile=99&password=p+%26%3D%2B+x&device_id=dev-TOKEN-2',
    );
    await ApiService.register('Zoë 食', 'e', 'm', 'p');
    expect(lastRequest().body.toString('latin1')).toBe(
      'name=Zo%C3%AB+%E9%A3%9F&email=e&mobile=m&password=p&device_id=dev-TOKEN-2',
    );
    expect(logLines()).toContain(
      'Request Body: {name:    , email: a+b@x.in, mobile: 99, device_id: dev-TOKEN-2}',
    );
    expectNoSecretsLogged();
  });

  it('sets only the form content type: no Accept, no Authorization', async () => {
    server.on('POST', '/api/login', { body: '{}' });
    server.on('POST', '/api/register', { body: '{}' });
    await ApiService.login('1', 'secret-1');
    const loginHeaders = lastRequest().headers;
    await ApiService.register('n', 'e', 'm', 'secret-2');
    for (const headers of [loginHeaders, lastRequest().headers]) {
      expect(headers['content-type']).toBe(FORM_TYPE);
      expect(headers.authorization).toBeUndefined();
      // Node's own fetch adds "*/*" when the caller names none; a phone's HTTP stack adds nothing.
      expect(headers.accept ?? '*/*').toBe('*/*');
    }
  });

  it.each([
    [500, '{"message":"Server Error","token":"tok-SECRET"}', '{"message":"Server Error"}'],
    [401, '{"success":false}', '{"success":false}'],
  ])('refuses a %i answer without reading its body', async (status, body, logged) => {
    server.on('POST', '/api/login', { status, body });
    const refusal = await ApiService.login('1', PASSWORD).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ status });
    expect(logLines()).toContain(`Response Status Code: ${status}`);
    expect(logLines()).toContain(`Response Body: ${logged}`);
    expect(logLines().some((line) => line.startsWith('Response body: '))).toBe(false);
    expectNoSecretsLogged();
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a "token" that is a number', '{"token":12345678}'],
  ])('gives an accepted answer that is %s as unreadable', async (_, body) => {
    server.on('POST', '/api/login', { body });
    await expect(ApiService.login('1', PASSWORD)).resolves.toMatchObject({ kind: 'unreadable' });
  });

  it('sends an empty device_id when the push service gives no token, and still signs in', async () => {
    fakePush.failOn('getToken', new Error('SERVICE_NOT_AVAILABLE'));
    server.on('POST', '/api/login', { body: ACCEPTED });
    const answer = await ApiService.login('5', PASSWORD);
    expect(answer.kind).toBe('accepted');
    expect(lastRequest().body.toString('utf8')).toBe('mobile=5&password=p+%26%3D%2B+x&device_id=');
    expect(logLines().slice(0, 3)).toEqual([
      'FCM Token: ',
      `Request URL: ${server.origin}/api/login`,
      'Request Body: {mobile: 5, device_id: }',
    ]);
  });

  it('stops waiting for a token after 10 s and signs in with an empty device_id', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fakePush.hang('getToken');
    server.on('POST', '/api/login', { body: ACCEPTED });
    const pending = ApiService.login('5', PASSWORD);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(logLines()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    expect((await pending).kind).toBe('accepted');
    expect(lastRequest().body.toString('utf8')).toBe('mobile=5&password=p+%26%3D%2B+x&device_id=');
  });
});
