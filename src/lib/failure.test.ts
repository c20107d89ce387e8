import { AppException, FormatException, failureText, ClientException } from './failure';
import { JsonFormatError } from './json';

describe('failure texts', () => {
  it.each([
    [
      "the app's own failure",
      new AppException('Failed to load payment logs'),
      'Exception: Failed to load payment logs',
    ],
    [
      'a format failure',
      new FormatException('Invalid date format: x'),
      'FormatException: Invalid date format: x',
    ],
    [
      'a JSON reader failure',
      new JsonFormatError('Unexpected character (at offset 0)'),
      'FormatException: Unexpected character (at offset 0)',
    ],
    [
      'no HTTP answer',
      new ClientException('Connection refused', 'http://h/api'),
      'ClientException: Connection refused, uri=http://h/api',
    ],
    ['a plain error', new Error('setBool failed'), 'Error: setBool failed'],
    ['an engine error', new TypeError('"data" is not a list'), '"data" is not a list'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
