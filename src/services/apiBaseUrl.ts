const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks a backend origin: scheme and host, an optional port, nothing more. A release build takes
 * only HTTPS, except for a loopback host (a backend on the same machine, as in demos).
 */
export function validateOrigin(text: string | undefined, release: boolean): string {
  if (!text)
    throw new Error('EXPO_PUBLIC_API_BASE_URL is not set: the backend origin is a build setting');
  const match = /^(https?):\/\/([^/?#@\s:]+|\[[0-9a-fA-F:.]+\])(?::(\d{1,5}))?\/?$/.exec(
    text.trim(),
  );
  if (!match)
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an origin like https://host[:port], not "${text}"`,
    );
  const [, scheme, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL has a bad port: "${text}"`);
  }
  if (release && scheme === 'http' && !LOOPBACK.test(host!)) {
    throw new Error('A release build talks to its backend over HTTPS only');
  }
  return `${scheme}://${host!.toLowerCase()}${port !== undefined ? `:${port}` : ''}`;
}

let cached: { source: string | undefined; origin: string } | null = null;

/** The backend's origin, fixed at build time; every endpoint is a path under it. */
export function apiBaseUrl(): string {
  // Written out in full so that the bundler inlines the build-time value.
  const source = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (cached?.source !== source || cached === null) {
    cached = { source, origin: validateOrigin(source, !__DEV__) };
  }
  return cached.origin;
}
