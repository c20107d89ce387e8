import { AppException } from '../lib/failure';

export interface HttpAnswer {
  status: number;
  /** The reason phrase of the status line, or the standard phrase where the answer has none (HTTP/2). */
  reasonPhrase: string;
  /** The body read as text in the charset that the content type names, UTF-8 when it names none. */
  body: string;
}

/** No HTTP answer at all: no network, a refused or broken connection, an unreadable body. */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `ClientException: ${this.message}, uri=${this.url}`;
  }
}

const STANDARD_PHRASES: Record<number, string> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a teapot",
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  511: 'Network Authentication Required',
};

export function standardReasonPhrase(status: number): string {
  return STANDARD_PHRASES[status] ?? '';
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] ?? 'utf-8').toLowerCase();
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  // Hermes builds without TextDecoder: a small decoder that turns bad sequences into U+FFFD.
  let out = '';
  let i = 0;
  const n = bytes.length;
  const codes: number[] = [];
  const flush = () => {
    out += String.fromCodePoint(...codes);
    codes.length = 0;
  };
  while (i < n) {
    const b = bytes[i]!;
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) len = 2;
    else if (b >= 0xe0 && b < 0xf0) len = 3;
    else if (b >= 0xf0 && b < 0xf5) len = 4;
    if (len > 1) {
      let ok = i + len <= n;
      let v = len === 2 ? b & 0x1f : len === 3 ? b & 0x0f : b & 0x07;
      for (let k = 1; ok && k < len; k++) {
        const c = bytes[i + k]!;
        if ((c & 0xc0) !== 0x80) ok = false;
        else v = (v << 6) | (c & 0x3f);
      }
      const min = len === 2 ? 0x80 : len === 3 ? 0x800 : 0x10000;
      if (ok && v >= min && v <= 0x10ffff && !(v >= 0xd800 && v <= 0xdfff)) cp = v;
      else len = 1;
    }
    codes.push(cp);
    if (codes.length >= 0x2000) flush();
    i += len;
  }
  flush();
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'l1' ||
    charset === 'us-ascii'
  ) {
    return decodeLatin1(bytes);
  }
  if (charset !== 'utf-8' && charset !== 'utf8' && typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset falls back to UTF-8: every answer of the backend is JSON.
    }
  }
  return decodeUtf8(bytes);
}

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string;
}

/** One request, its whole answer read. Every HTTP status is a normal result. */
export async function sendRequest(
  method: 'GET' | 'POST',
  url: string,
  options: RequestOptions = {},
): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { method, headers: options.headers, body: options.body });
  } catch (error) {
    throw new ClientException(
      error instanceof Error ? describeNetworkError(error) : String(error),
      url,
    );
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new ClientException(
      `Connection closed while receiving data${error instanceof Error ? ` (${error.message})` : ''}`,
      url,
    );
  }
  return {
    status: response.status,
    reasonPhrase: response.statusText || standardReasonPhrase(response.status),
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

function describeNetworkError(error: Error): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = cause?.code ?? cause?.message;
  return detail ? `${error.message} (${detail})` : error.message;
}

export function bearerHeader(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** Turns a missing token into the app's own failure before any request is sent. */
export function requireToken(token: string): string {
  if (token === '') throw new AppException('Authentication token not found.');
  return token;
}
