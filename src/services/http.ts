import { AppException, ClientException } from '../lib/failure';
import { debugLog } from '../lib/log';
import { SessionEnded } from './apiError';
import { getToken } from './loginStore';

export interface HttpAnswer {
  status: number;
  /** The reason phrase of the status line, or the standard phrase where the answer has none (HTTP/2). */
  reasonPhrase: string;
  /** The body read as text in the charset that the content type names, UTF-8 when it names none. */
  body: string;
}

export { ClientException };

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

function decodeLatin1(bytes: Uint8Array | Uint16Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

// The bytes 0x80-0x9F of windows-1252; every other byte is its Latin-1 code point.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const codes = Array.from(bytes, (b) =>
    b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80]! : b,
  );
  return decodeLatin1(Uint16Array.from(codes));
}

// Every engine the app runs on (Hermes, browsers, Node) has a UTF-8 TextDecoder.
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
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
  // Native engines ship a UTF-8-only TextDecoder; this one is common enough to read ourselves.
  if (charset === 'windows-1252' || charset === 'cp1252' || charset === 'x-cp1252') {
    return decodeWindows1252(bytes);
  }
  if (charset !== 'utf-8' && charset !== 'utf8') {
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
    throw new ClientException(describeNetworkError(error), url);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    // The head came, the body did not: a reset, or a close before the announced length.
    throw new ClientException(BODY_CUT_SHORT, url);
  }
  return {
    status: response.status,
    reasonPhrase: response.statusText || standardReasonPhrase(response.status),
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

export const BODY_CUT_SHORT = 'Connection closed before the whole answer arrived';

// What the socket-level codes that Node's fetch gives mean, in the words a message bar can show.
const NETWORK_CAUSES: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by the server',
  UND_ERR_SOCKET: 'Connection closed by the server',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ETIMEDOUT: 'Connection timed out',
  UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
  EHOSTUNREACH: 'No route to host',
  ENETUNREACH: 'Network is unreachable',
};

/**
 * The description of a failed fetch. Read by shape, not by class: the fetch in use may come from
 * another realm (Node's, under the test runner), where `instanceof Error` is false.
 */
export function describeNetworkError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, cause } = error as { message?: unknown; cause?: unknown };
  const { code, message: causeMessage } = (
    typeof cause === 'object' && cause !== null ? cause : {}
  ) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && NETWORK_CAUSES[code]) return NETWORK_CAUSES[code];
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  const detail =
    typeof code === 'string' ? code : typeof causeMessage === 'string' ? causeMessage : '';
  return detail ? `${text} (${detail})` : text;
}

export interface AuthorisedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Headers besides "Authorization". */
  headers?: Record<string, string>;
  body?: string;
  /** Writes the URL to the debug log before anything else. */
  logUrl?: boolean;
  /**
   * Refuses an empty token with "Authentication token not found." before anything is sent.
   * Without it, an empty token goes out as "Bearer " alone and the backend answers for it.
   */
  requireToken?: boolean;
  /** Lines written once the token is read, just before the request goes out. */
  logBeforeSending?: readonly string[];
  /** What the two answer lines begin with: the status code's, then the body's. */
  answerLog: readonly [status: string, body: string];
}

/**
 * A request that carries the bearer token of the login store as "Authorization: Bearer <token>",
 * with its debug lines: the URL (where asked), then the status code and the body of the answer.
 * The token itself never goes to the log.
 */
export async function sendAuthorised(request: AuthorisedRequest): Promise<HttpAnswer> {
  if (request.logUrl) debugLog(request.url);
  const token = await getToken();
  if (request.requireToken && token === '') {
    throw new AppException('Authentication token not found.');
  }
  request.logBeforeSending?.forEach(debugLog);
  const answer = await sendRequest(request.method, request.url, {
    headers: { Authorization: `Bearer ${token}`, ...request.headers },
    body: request.body,
  });
  const [statusLine, bodyLine] = request.answerLog;
  debugLog(`${statusLine}${answer.status}`);
  debugLog(`${bodyLine}${answer.body}`);
  if (answer.status === 401) throw new SessionEnded(answer.reasonPhrase);
  return answer;
}
