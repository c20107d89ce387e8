import { logLines } from '../../../jest/renderApp';
import {
  startScriptedServer,
  useBackendOrigin,
  type ScriptedServer,
} from '../../../jest/scriptedServer';
import { ApiService } from '../api_service';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  useBackendOrigin(server.origin);
});
afterAll(() => server.close());

describe('account requests', () => {
  it('posts the login form byte for byte and logs neither password nor token', async () => {
    server.on('POST', '/api/login', {
      body: '{"success":true,"token":"tok-SECRET","user":{"name":"A"}}',
    });
    const answer = await ApiService.login('98 76', 'p &=+ x');
    expect(answer.status).toBe(200);
    const request = server.requests.at(-1)!;
    expect(request.body.toString('utf8')).toBe('mobile=98+76&password=p+%26%3D%2B+x&device_id=');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    const text = logLines().join('\n');
    expect(text).not.toContain('p &=+ x');
    expect(text).not.toContain('tok-SECRET');
    expect(logLines()).toContain('Response Body: {"success":true,"user":{"name":"A"}}');
  });
});
