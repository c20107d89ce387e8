import { validateOrigin } from '../apiBaseUrl';

describe('backend origin', () => {
  it.each([
    ['https://api.lunora.in', false, 'https://api.lunora.in'],
    ['https://API.Lunora.in/', true, 'https://api.lunora.in'],
    ['https://api.lunora.in:8443', true, 'https://api.lunora.in:8443'],
    ['http://10.0.2.2:8080', false, 'http://10.0.2.2:8080'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://localhost:3000', true, 'http://localhost:3000'],
    ['http://[::1]:3000', true, 'http://[::1]:3000'],
  ])('takes %s (release %s) as %s', (text, release, origin) => {
    expect(validateOrigin(text, release)).toBe(origin);
  });

  it.each([
    [undefined, false, 'is not set'],
    ['', true, 'is not set'],
    ['api.lunora.in', false, 'must be an origin'],
    ['https://api.lunora.in/api', false, 'must be an origin'],
    ['https://api.lunora.in?x=1', false, 'must be an origin'],
    ['https://user@api.lunora.in', false, 'must be an origin'],
    ['ftp://api.lunora.in', false, 'must be an origin'],
    ['https://api.lunora.in:0', false, 'bad port'],
    ['https://api.lunora.in:70000', false, 'bad port'],
    ['http://api.lunora.in', true, 'HTTPS only'],
    ['http://10.0.2.2:8080', true, 'HTTPS only'],
    ['http://127.0.0.1.example.com', true, 'HTTPS only'],
  ])('refuses %s (release %s): %s', (text, release, message) => {
    expect(() => validateOrigin(text, release)).toThrow(message);
  });
});
