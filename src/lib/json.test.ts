import { isJsonObject, JsonNumber, parseJson, stringifyJson } from './json';
import { textOf } from './jsonText';

describe('text form of JSON values', () => {
  it.each([
    ['"Veg Thali"', 'Veg Thali'],
    ['""', ''],
    ['120', '120'],
    ['-7', '-7'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['1200.50', '1200.5'],
    ['1200.0', '1200.0'],
    ['1.2e3', '1200.0'],
    ['0.1', '0.1'],
    ['1e21', '1e+21'],
    ['1.5e-7', '1.5e-7'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, 2.50, "a"]', '[1, 2.5, a]'],
    ['{"a": 1, "b": null}', '{a: 1, b: null}'],
  ])('%s reads as %s', (json, text) => {
    expect(textOf(parseJson(json))).toBe(text);
  });

  it('gives "null" for a missing member', () => {
    const obj = parseJson('{}');
    expect(isJsonObject(obj) && textOf(obj.get('name'))).toBe('null');
  });
});

describe('JSON reader', () => {
  it('keeps the members in the order of the answer, integer-like keys included', () => {
    const obj = parseJson('{"mobile": ["m"], "2": ["x"], "password": ["p"], "1": ["y"]}');
    expect(isJsonObject(obj) && obj.keys()).toEqual(['mobile', '2', 'password', '1']);
  });

  it('keeps how each number was written and writes it back the same', () => {
    const text = '{"a":1200.0,"b":1.2e3,"c":7,"d":[0.50,"t\\u00e9\\n"]}';
    const value = parseJson(text);
    expect(stringifyJson(value)).toBe('{"a":1200.0,"b":1.2e3,"c":7,"d":[0.50,"té\\n"]}');
    expect(isJsonObject(value) && value.get('c')).toEqual(new JsonNumber('7'));
  });

  it('reads every number form JSON has, as written', () => {
    const forms = ['0', '-0', '-0.5e-3', '1E+2', '2e10', '7.25', '123456789012345678901234'];
    const value = parseJson(`[${forms.join(',')}]`);
    expect(Array.isArray(value) && value.map((n) => (n as JsonNumber).raw)).toEqual(forms);
  });

  it.each([
    ...['', '{', '{"a":}', '[1,]', '01', '{"a":1}x', "{'a':1}", 'NaN', '"\\x"', '"a'],
    ...['-', '1.', '1e', '-01', '.5', '+1', '1.e5', '[1 2]', '{"a" 1}', '"\u0001"', '[', '{"a":1,'],
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(/FormatException|offset/);
  });
});
