import { FormatException } from './failure';

/**
 * A JSON reader that keeps what plain `JSON.parse` throws away and the app must show:
 * how each number was written (1200 versus 1200.0) and the order of an object's members
 * (plain objects move integer-like keys such as "1" to the front).
 */

export class JsonNumber {
  constructor(readonly raw: string) {}

  /** Written without a fraction or an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.raw);
  }

  toNumber(): number {
    return Number(this.raw);
  }

  toString(): string {
    return this.raw;
  }
}

export class JsonObject {
  private members: Map<string, JsonValue>;

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    this.members = new Map(entries);
  }

  /** An object over a map of members that no one else keeps (the reader's own). */
  static of(members: Map<string, JsonValue>): JsonObject {
    const object = new JsonObject();
    object.members = members;
    return object;
  }

  get(key: string): JsonValue | undefined {
    return this.members.get(key);
  }

  has(key: string): boolean {
    return this.members.has(key);
  }

  set(key: string, value: JsonValue): void {
    this.members.set(key, value);
  }

  delete(key: string): boolean {
    return this.members.delete(key);
  }

  keys(): string[] {
    return [...this.members.keys()];
  }

  entries(): [string, JsonValue][] {
    return [...this.members.entries()];
  }

  get size(): number {
    return this.members.size;
  }
}

export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;

/** A text that is not JSON. */
export class JsonFormatError extends FormatException {}

// The characters the reader looks at, by code.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isDigit = (c: number) => c >= ZERO && c <= NINE;

/** The deepest a value is read (the answer itself is at depth 0). */
const MAX_DEPTH = 512;

/**
 * One pass over the text, by character codes: big answers (a month grid of 1,000 rows is about
 * 750 kB) are read at a few times the cost of `JSON.parse`, not ten.
 */
class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    this.skipBlanks();
    const value = this.value(0);
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('Unexpected character');
    return value;
  }

  private fail(what: string): never {
    throw new JsonFormatError(`${what} (at offset ${this.pos})`);
  }

  private failHere(): never {
    this.fail(this.pos >= this.text.length ? 'Unexpected end of input' : 'Unexpected character');
  }

  private skipBlanks(): void {
    const t = this.text;
    let pos = this.pos;
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    switch (this.text.charCodeAt(this.pos)) {
      case OPEN_BRACE:
        return this.object(depth);
      case OPEN_BRACKET:
        return this.array(depth);
      case QUOTE:
        return this.string();
      case 0x74: // t
        return this.word('true', true);
      case 0x66: // f
        return this.word('false', false);
      case 0x6e: // n
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)? */
  private number(): JsonNumber {
    const t = this.text;
    const start = this.pos;
    let pos = start;
    if (t.charCodeAt(pos) === MINUS) pos++;
    const first = t.charCodeAt(pos);
    if (first === ZERO) pos++;
    else if (isDigit(first)) while (isDigit(t.charCodeAt(pos))) pos++;
    else {
      this.pos = start;
      this.failHere();
    }
    if (t.charCodeAt(pos) === DOT && isDigit(t.charCodeAt(pos + 1))) {
      pos += 2;
      while (isDigit(t.charCodeAt(pos))) pos++;
    }
    const e = t.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      let at = pos + 1;
      const sign = t.charCodeAt(at);
      if (sign === PLUS || sign === MINUS) at++;
      if (isDigit(t.charCodeAt(at))) {
        pos = at + 1;
        while (isDigit(t.charCodeAt(pos))) pos++;
      }
    }
    this.pos = pos;
    return new JsonNumber(t.slice(start, pos));
  }

  private string(): string {
    const t = this.text;
    let pos = this.pos + 1;
    // Most texts have no escape: they are one slice of the answer.
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === QUOTE) {
        const out = t.slice(this.pos + 1, pos);
        this.pos = pos + 1;
        return out;
      }
      if (c === BACKSLASH || c < 0x20 || pos >= t.length) break;
      pos++;
    }
    let out = t.slice(this.pos + 1, pos);
    let start = pos;
    this.pos = pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('Unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === QUOTE) {
        out += t.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c === BACKSLASH) {
        out += t.slice(start, this.pos);
        const e = t[this.pos + 1];
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = t.slice(this.pos + 2, this.pos + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            this.pos += 4;
            break;
          }
          default:
            this.fail('Bad escape');
        }
        this.pos += 2;
        start = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private array(depth: number): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipBlanks();
      items.push(this.value(depth + 1));
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      if (c === CLOSE_BRACKET) {
        this.pos++;
        return items;
      }
      if (c !== COMMA) {
        this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Expected , or ]');
      }
      this.pos++;
    }
  }

  private object(depth: number): JsonObject {
    this.pos++;
    const members = new Map<string, JsonValue>();
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return JsonObject.of(members);
    }
    for (;;) {
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a member name');
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail('Expected :');
      this.pos++;
      this.skipBlanks();
      members.set(key, this.value(depth + 1));
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      if (c === CLOSE_BRACE) {
        this.pos++;
        return JsonObject.of(members);
      }
      if (c !== COMMA) {
        this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Expected , or }');
      }
      this.pos++;
    }
  }
}

// A number that `JSON.parse` would not give back as it was written: with a fraction or an
// exponent, -0, or more digits than a double holds exactly. Looked for over the whole text, its
// texts too: a false alarm only leaves the text to the reader.
const NOT_PLAIN_NUMBER = /\d[.eE]|\d{16}|-0(?!\d)/;

/**
 * The text read by the platform's `JSON.parse` (some ten times faster than the reader, for the
 * big answers), where that reads every number as it was written: each number is then an integer
 * whose decimal text is the one written. Undefined where a number is written otherwise or the
 * text is not JSON; the reader then reads it and says what is wrong. Objects are plain objects,
 * whose integer-like keys come first: for values read by their keys, not listed.
 */
export function parsePlainJson(text: string): unknown {
  if (NOT_PLAIN_NUMBER.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value !== 'object' || value === null || nestedWithin(value, 0) ? value : undefined;
}

/**
 * No value inside the list or object at `depth` is deeper than the reader reads (MAX_DEPTH): its
 * members are one level down, and so on.
 */
function nestedWithin(value: object, depth: number): boolean {
  if (depth >= MAX_DEPTH) return isEmpty(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const member: unknown = value[i];
      if (typeof member === 'object' && member !== null && !nestedWithin(member, depth + 1)) {
        return false;
      }
    }
    return true;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const member = members[key];
    if (typeof member === 'object' && member !== null && !nestedWithin(member, depth + 1)) {
      return false;
    }
  }
  return true;
}

function isEmpty(value: object): boolean {
  if (Array.isArray(value)) return value.length === 0;
  for (const _key in value) return false;
  return true;
}

/** Reads a JSON text; throws a JsonFormatError for anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).read();
}

/** Compact JSON text of a value, numbers exactly as they were written. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.raw;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return `{${value
    .entries()
    .map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`)
    .join(',')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** Builds a JSON value from plain data; handy for request bodies and test fixtures. */
export function toJsonValue(data: unknown): JsonValue {
  if (data === null || data === undefined) return null;
  if (typeof data === 'string' || typeof data === 'boolean') return data;
  if (typeof data === 'number') return new JsonNumber(String(data));
  if (data instanceof JsonNumber || data instanceof JsonObject) return data;
  if (Array.isArray(data)) return data.map(toJsonValue);
  return new JsonObject(Object.entries(data as object).map(([k, v]) => [k, toJsonValue(v)]));
}
