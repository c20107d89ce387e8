import { isJsonObject, parseJson, stringifyJson } from './json';

/**
 * The body text as it may go to the debug log: the value of a top-level "token" member (the bearer
 * token of a successful sign-in) is left out. A body that is not JSON has any "token" string cut too.
 */
export function withoutToken(body: string): string {
  try {
    const value = parseJson(body);
    if (isJsonObject(value)) {
      if (!value.has('token')) return body;
      value.delete('token');
      return stringifyJson(value);
    }
    return body;
  } catch {
    return body.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"?/g, '$1""');
  }
}
