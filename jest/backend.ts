import { act } from '@testing-library/react-native';

import { startScriptedServer, pointAppAt, type ScriptedServer } from './scriptedServer';

/**
 * The scripted backend of a test file: started before its first test with the app pointed at it,
 * its record of requests cleared before each test, closed after the last.
 */
export function withScriptedBackend(): ScriptedServer {
  let started: ScriptedServer | undefined;
  const server = () => {
    if (!started) throw new Error('The scripted backend starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    pointAppAt(server().origin);
    server().requests.length = 0;
  });
  return {
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    on: (method, path, answer) => server().on(method, path, answer),
    releaseHeld: () => server().releaseHeld(),
    close: () => server().close(),
  };
}

/**
 * Fake timers for each test, at a fixed moment when given: Paper's dialogs, menus and bars run on
 * timers, while setImmediate stays real for the sockets of the HTTP traffic.
 */
export function withFakeClock(now?: Date): void {
  beforeEach(() => {
    jest.useFakeTimers({ now, doNotFake: ['setImmediate'] });
  });
}

/** Lets the fake clock run on, with what it sets off rendered. */
export async function settle(ms = 20): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The requests the server recorded for a path, whatever their query. */
export function requestsTo(server: ScriptedServer, path: string) {
  return server.requests.filter((r) => r.url.split('?')[0] === path);
}
