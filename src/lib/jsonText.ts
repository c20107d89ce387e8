import { JsonNumber, JsonObject, type JsonValue } from './json';

function numberText(n: JsonNumber): string {
  if (n.isInteger) {
    try {
      return BigInt(n.raw).toString();
    } catch {
      return n.raw;
    }
  }
  const value = n.toNumber();
  const text = String(value);
  // A whole double keeps its ".0" so that 1.2e3 reads 1200.0, not 1200.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a JSON value, used wherever a value is shown or joined into a text:
 * texts unchanged, integers in decimal, other numbers as the shortest decimal that reads back to
 * the same double (1200.50 -> "1200.5", 1.2e3 -> "1200.0"), booleans as words, null or missing as "null".
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof JsonObject) {
    return `{${value
      .entries()
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
