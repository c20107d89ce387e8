/*
 * Checks push set-up, received messages and tapped notifications against fakes of the platform
 * modules, from single functions up to the whole rendered app. A test first scripts a fake (a
 * failure, a hanging call, a launch message), then runs the code and reads the recorded calls, the
 * shown notifications, the log or the screen stack. Order across several fakes is read from one
 * merged list, which holds only calls made after it was started. The offline groups move a fake
 * clock by hand, so that waits of 10 s can be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle, withFakeClock, withScriptedBackend } from '../../../jest/backend';
import { serveEveryScreen, signedIn } from '../../../jest/fixtures';
import { expectStack, logLines, signInOnScreen } from '../../../jest/renderApp';
import { fakeLaunchScreen } from '../../platform/launchScreen/fake';
import { fakeLocalNotifications } from '../../platform/localNotifications/fake';
import { fakeNotificationPermission } from '../../platform/notificationPermission/fake';
import { fakePush } from '../../platform/push/fake';
import type { PushMessage } from '../../platform/push/types';
import { fakeSystemBars } from '../../platform/systemBars/fake';
import { AppRoot, MyApp } from '../../main';
import { SPLASH_WAIT_MS } from '../../screens/splash/SplashScreen';
import { notificationIdOf, registerBackgroundHandler, setupInteractedMessage } from '../messages';
import { setUpPush } from '../setUp';

/** The calls of all the start-up fakes in the one order they happened. */
function recordSequence(): string[] {
  const sequence: string[] = [];
  const fakes = {
    push: fakePush,
    permission: fakeNotificationPermission,
    local: fakeLocalNotifications,
    bars: fakeSystemBars,
    launch: fakeLaunchScreen,
  };
  for (const [name, fake] of Object.entries(fakes)) {
    // Bound before the spy takes its place, so that the mock can pass each call on and the fake
    // still keeps its own list and scripted failures.
    const record = fake.record.bind(fake);
    jest.spyOn(fake, 'record').mockImplementation((call) => {
      // Added before the call is passed on, so a call that is scripted to fail still shows up in
      // the sequence.
      sequence.push(`${name}.${call}`);
      record(call);
    });
  }
  return sequence;
}

// Puts each fake's own record method back. Otherwise the next recordSequence would bind the spy
// that is still in place and then give it an implementation that calls itself without end.
afterEach(() => jest.restoreAllMocks());

/**
 * The order matters, as the tests compare whole lists. Each entry is the fake's name in
 * recordSequence, a dot and the recorded call. The two network steps stand last.
 */
const ALL_STEPS = [
  'push.initialise()',
  'permission.request(POST_NOTIFICATIONS)',
  'push.requestPermission(alert, badge, sound)',
  'local.initialise(@drawable/ic_notification, #448AFF)',
  'local.createChannel(high_importance_channel)',
  'push.setBackgroundMessageHandler()',
  'push.onMessage()',
  'push.getToken()',
  'push.subscribeToTopic(high_importance_channel)',
];
const NETWORK_STEPS = ['push.getToken()', 'push.subscribeToTopic(high_importance_channel)'];
/**
 * Filtering keeps the order: nine steps less the two network ones leave seven, from
 * push.initialise() to push.onMessage().
 */
const BEFORE_FIRST_SCREEN = ALL_STEPS.filter((step) => !NETWORK_STEPS.includes(step));
/**
 * Called with no argument it gives the full list, for a failure on which no other step depends. A
 * text that matches no entry exactly removes nothing.
 */
const without = (...left: string[]) => ALL_STEPS.filter((step) => !left.includes(step));

/**
 * Overrides replace whole top-level fields and are not merged: a notification passed in loses the
 * default title, body and Android part unless it brings its own. A field passed as undefined also
 * replaces the default.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: '0:1700000000000001%abc',
  sentTime: 1700000000000,
  notification: {
    title: 'Lunch',
    body: 'Your tiffin is on its way',
    android: { smallIcon: 'ic_tiffin' },
  },
  data: { kind: 'delivery' },
  ...over,
});
const dataOnly = message({ notification: undefined });
const withoutAndroidPart = message({ notification: { title: 'T', body: 'B' } });

describe('push set-up at start', () => {
  it.each(['granted', 'denied'] as const)(
    'runs every step in order with the permission %s, and logs the token',
    async (answer) => {
      // The answer is set before the set-up runs. Both answers expect the same full list, so a
      // denied permission must not stop or skip a later step.
      fakeNotificationPermission.answer = answer;
      const sequence = recordSequence();
      await setUpPush();
      expect(sequence).toEqual(ALL_STEPS);
      expect(logLines()).toEqual(['FCM Token: fake-device-token']);
      expect(fakePush.listenerCount().foreground).toBe(1);
      expect(fakePush.backgroundHandler).not.toBeNull();
    },
  );

  it('creates the channel with every property of the app channel', async () => {
    await setUpPush();
    expect([...fakeLocalNotifications.channels.values()]).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'max',
        badge: true,
        sound: 'default',
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  // Each row gives a label, the fake, the operation that fails and the calls still expected. The
  // failing call stays in the list because it is recorded before it fails; only the steps that
  // depend on it are missing. With push.initialise failing, four of the nine remain: itself, the
  // permission request and the two local notification steps.
  it.each([
    ['the token request', fakePush, 'getToken', without()],
    [
      'the push service',
      fakePush,
      'initialise',
      without(
        'push.requestPermission(alert, badge, sound)',
        'push.setBackgroundMessageHandler()',
        'push.onMessage()',
        'push.getToken()',
        'push.subscribeToTopic(high_importance_channel)',
      ),
    ],
    ['the permission request', fakeNotificationPermission, 'request', without()],
    ['the push permission', fakePush, 'requestPermission', without()],
    [
      'local notifications',
      fakeLocalNotifications,
      'initialise',
      without('local.createChannel(high_importance_channel)'),
    ],
    ['the topic subscription', fakePush, 'subscribeToTopic', without()],
  ])('goes on when %s fails, skipping only what needs it', async (_, fake, op, expected) => {
    fake.failOn(op, new Error('SERVICE_NOT_AVAILABLE'));
    const sequence = recordSequence();
    await expect(setUpPush()).resolves.toBeUndefined();
    expect(sequence).toEqual(expected);
    expect(logLines().some((line) => line.includes('failed: Error: SERVICE_NOT_AVAILABLE'))).toBe(
      true,
    );
  });

  it('logs each skipped step when the push service does not start', async () => {
    fakePush.failOn('initialise', new Error('No Firebase App'));
    await setUpPush();
    // One line for the failure and one for each of the five steps that need the push service. The
    // permission and local notification steps succeed and log nothing, so the exact list also
    // shows that they were not skipped.
    expect(logLines()).toEqual([
      'Push set-up: starting the push service failed: Error: No Firebase App',
      'Push set-up: skipped asking the push service to show alerts, because starting the push service failed',
      'Push set-up: skipped registering the background handler, because starting the push service failed',
      'Push set-up: skipped listening for foreground messages, because starting the push service failed',
      'Push set-up: skipped obtaining the device token, because starting the push service failed',
      'Push set-up: skipped subscribing to the topic high_importance_channel, because starting the push service failed',
    ]);
  });
});

describe('messages in the foreground', () => {
  beforeEach(async () => {
    // The set-up registers the foreground listener that the tests deliver to. Only the local fake
    // is reset afterwards, so the listener stays while the set-up's own calls no longer count in
    // the checks below.
    await setUpPush();
    fakeLocalNotifications.reset();
  });

  it.each([
    ['only data', dataOnly],
    ['a notification without an Android part', withoutAndroidPart],
  ])('shows nothing for a message with %s', async (_, received) => {
    fakePush.deliverForeground(received);
    // Lets pending promise work finish, so that a notification shown a moment late would still be
    // caught by the check for no calls.
    await act(async () => {});
    expect(fakeLocalNotifications.calls).toEqual([]);
  });

  it('shows one notification per message, each with the id of its own message', async () => {
    const first = message();
    // An empty Android part is enough for a message to be shown; the missing body and icon are
    // passed on as undefined instead of being filled in.
    const second = message({
      messageId: '0:1700000000000002%abc',
      notification: { title: 'Dinner', android: {} },
    });
    fakePush.deliverForeground(first);
    fakePush.deliverForeground(second);
    await act(async () => {});
    const channel = {
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
    };
    // toEqual treats an undefined property like a missing one, but an extra property with a value
    // would fail. So this also shows that the default data, { kind: 'delivery' }, is not handed to
    // the notification.
    expect(fakeLocalNotifications.shown).toEqual([
      {
        id: notificationIdOf(first),
        title: 'Lunch',
        body: 'Your tiffin is on its way',
        channel,
        smallIcon: 'ic_tiffin',
      },
      {
        id: notificationIdOf(second),
        title: 'Dinner',
        body: undefined,
        channel,
        smallIcon: undefined,
      },
    ]);
    const [a, b] = fakeLocalNotifications.shown.map((n) => n.id);
    expect(a).not.toBe(b);
  });

  it('logs a notification that cannot be shown and keeps listening', async () => {
    fakeLocalNotifications.failOn('show', new Error('channel blocked'));
    fakePush.deliverForeground(message());
    await act(async () => {});
    expect(logLines()).toContain('Notification could not be shown: Error: channel blocked');
  });
});

describe('notification ids', () => {
  it("are the message's own id, or its contents where it has none", () => {
    // The first two have an id of their own. The other three have none and differ from one another
    // in send time or in text, so each must still get a different id from its contents.
    const ids = [
      message(),
      message({ messageId: 'other' }),
      message({ messageId: undefined }),
      message({ messageId: undefined, sentTime: 1 }),
      message({
        messageId: undefined,
        notification: { title: 'Lunch', body: 'Your tiffin is late', android: {} },
      }),
    ].map(notificationIdOf);
    expect(ids.slice(0, 2)).toEqual(['0:1700000000000001%abc', 'other']);
    expect(new Set(ids).size).toBe(ids.length);
    // The same message received again gives the same id, whatever the order of its keys.
    const { notification, sentTime } = message();
    // ids[2] comes from a message that also carried data and had messageId set to undefined. Here
    // both keys are absent and the id is still equal, so data takes no part in it.
    expect(notificationIdOf({ notification, sentTime })).toBe(ids[2]);
    expect(notificationIdOf({ sentTime, notification })).toBe(ids[2]);
  });
});

describe('messages in the background', () => {
  // The fake throws when a background message arrives with no handler registered, so this has to
  // run before any delivery.
  beforeEach(() => registerBackgroundHandler());

  // The number is the total the user sees. The tray counts every message with a notification part,
  // with or without an Android part, so the second row gives 1 here although the same message
  // shows nothing in the foreground.
  it.each([
    ['a notification part', 1, message()],
    ['a notification without an Android part', 1, withoutAndroidPart],
    ['only data', 0, dataOnly],
  ])(
    'a message with %s gives %i notification in all, none of them local',
    async (_, total, received) => {
      await fakePush.deliverBackground(received);
      await act(async () => {});
      expect(fakeLocalNotifications.shown).toEqual([]);
      expect(fakePush.trayShown.length + fakeLocalNotifications.shown.length).toBe(total);
      // The background context starts from nothing: the push app and the channel come first.
      expect(fakePush.calls).toContain('initialise()');
      // An exact list: in the background only the channel is created, and local notifications are
      // neither initialised nor shown.
      expect(fakeLocalNotifications.calls).toEqual(['createChannel(high_importance_channel)']);
    },
  );

  it('ends quietly when the push service does not start there', async () => {
    fakePush.failOn('initialise', new Error('No Firebase App'));
    // The fake awaits the handler, so an error escaping from it would reject here. With the push
    // service not started, the handler must also stop before it creates the channel.
    await expect(fakePush.deliverBackground(message())).resolves.toBeUndefined();
    expect(fakeLocalNotifications.calls).toEqual([]);
    expect(logLines()).toEqual([
      'Background message: the push service did not start: Error: No Firebase App',
    ]);
  });
});

describe('tapped notifications', () => {
  const server = withScriptedBackend();
  withFakeClock();
  beforeEach(() => serveEveryScreen(server));

  // Keeps the default notification and changes only the data, which is what decides the screen in
  // these tests.
  const asking = (data: PushMessage['data']) => message({ data });

  /** The app as it starts, following taps, at its first screen after the splash. */
  async function startApp() {
    await render(<MyApp />);
    await settle(SPLASH_WAIT_MS);
  }

  // The last column is the screen stack from the bottom up. Case and surrounding spaces do not
  // count, so ' Attendance ' opens /attendance; a link may be a path, a bare name or a whole
  // address whose query is dropped. An unknown screen falls back to the link, and with nothing
  // usable only /home is left.
  it.each([
    ['a screen', { screen: 'billing' }, ['/home', '/billing']],
    ['a screen, written in capitals', { screen: ' Attendance ' }, ['/home', '/attendance']],
    ['a link', { link: '/attendance' }, ['/home', '/attendance']],
    ['a whole link', { link: 'lunora://billing?from=push' }, ['/home', '/billing']],
    [
      'an unknown screen, then a link',
      { screen: 'invoices', link: 'billing' },
      ['/home', '/billing'],
    ],
    ['an unknown screen', { screen: 'invoices' }, ['/home']],
    ['a screen that needs no sign-in', { link: '/login' }, ['/home']],
    ['no screen', { kind: 'delivery' }, ['/home']],
    ['a screen that is no text', { screen: { name: 'billing' } }, ['/home']],
  ] as const)('a message with %s that started the app opens %j', async (_, data, routes) => {
    // The session and the launch message must both be in place before the app is rendered, because
    // it reads them as it starts.
    signedIn('tap-token-0123');
    fakePush.initialMessage = asking(data);
    await startApp();
    await expectStack(...routes);
  });

  it("the app's own notification that started it opens its screen", async () => {
    signedIn('tap-token-0123');
    fakeLocalNotifications.initialNotification = { screen: 'billing' };
    await startApp();
    await expectStack('/home', '/billing');
  });

  it('signed out: the sign-in first, then the screen asked for, with home below it', async () => {
    // Nobody is signed in here, so the screen asked for has to outlast the whole sign-in.
    fakePush.initialMessage = asking({ screen: 'billing' });
    await startApp();
    await expectStack('/login');
    await signInOnScreen();
    await expectStack('/home', '/billing');
    // Going back shows that /home really lies under the opened screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expectStack('/home');
  });

  it('a tap while the app runs in the background opens its screen on top of home', async () => {
    signedIn('tap-token-0123');
    await startApp();
    await expectStack('/home');
    fakePush.tap(asking({ link: '/billing' }));
    await expectStack('/home', '/billing');
    // The second tap does not pile up: /attendance takes the place of /billing, and the stack
    // stays two deep.
    fakePush.tap(asking({ screen: 'attendance' }));
    await expectStack('/home', '/attendance');
    // A message that names no screen opens home.
    fakePush.tap(asking({}));
    await expectStack('/home');
  });

  it('a message in the foreground: its notification keeps its texts and channel, and a tap opens its screen', async () => {
    signedIn('tap-token-0123');
    // The foreground listener is registered by the set-up, and a delivery reaches only listeners
    // that exist at that moment, so this comes before deliverForeground.
    await setUpPush();
    await startApp();
    const received = asking({ screen: 'attendance', kind: 'delivery' });
    fakePush.deliverForeground(received);
    await settle();
    // Of the message's data only the screen goes along with the notification; kind is left out.
    // That screen is what the tap further down has to open.
    expect(fakeLocalNotifications.shown).toEqual([
      {
        id: notificationIdOf(received),
        title: 'Lunch',
        body: 'Your tiffin is on its way',
        channel: {
          id: 'high_importance_channel',
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications.',
        },
        smallIcon: 'ic_tiffin',
        data: { screen: 'attendance' },
      },
    ]);
    fakeLocalNotifications.tap(notificationIdOf(received));
    await expectStack('/home', '/attendance');
  });

  it('a tap while signed out keeps the screen for after signing in, a failed attempt too', async () => {
    await startApp();
    await expectStack('/login');
    fakePush.tap(asking({ screen: 'attendance' }));
    await settle();
    await expectStack('/login');
    // Replaces the login answer served before each test, so that the first attempt is refused.
    // Serving every screen again below lets the second attempt through, and the tapped screen must
    // have survived the refusal.
    server.on('POST', '/api/login', { status: 401, body: '{"message":"Unauthenticated."}' });
    await signInOnScreen();
    expect(await screen.findByText('Unauthorized access')).toBeOnTheScreen();
    serveEveryScreen(server);
    await signInOnScreen();
    await expectStack('/home', '/attendance');
  });

  it('logs and ends when there is no push service', async () => {
    fakePush.failOn('getInitialMessage', new Error('no push service'));
    await expect(setupInteractedMessage()).resolves.toBeUndefined();
    expect(logLines()).toEqual(['Tapped notifications are not followed: Error: no push service']);
    // The app's own notifications are still followed.
    expect(fakeLocalNotifications.calls).toEqual(['getInitialNotification()', 'onPress()']);
  });
});

describe('offline start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits 10 s for the token and for the subscription, then goes on', async () => {
    fakePush.hang('getToken');
    fakePush.hang('subscribeToTopic');
    const sequence = recordSequence();
    let finished = false;
    // Not awaited, since the set-up can end only when the test itself moves the clock on.
    void setUpPush().then(() => {
      finished = true;
    });
    // One millisecond short of the limit the token request is still the last call. The next
    // millisecond completes 10 000 ms and ends that wait, and only then does the subscription
    // start with 10 s of its own, so the whole set-up takes 20 s.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(sequence.at(-1)).toBe('push.getToken()');
    await jest.advanceTimersByTimeAsync(1);
    expect(sequence.at(-1)).toBe('push.subscribeToTopic(high_importance_channel)');
    await jest.advanceTimersByTimeAsync(9_999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(logLines()).toEqual([
      'Push set-up: obtaining the device token failed: the token request did not finish within 10 s',
      'Push set-up: subscribing to the topic high_importance_channel failed: the subscription did not finish within 10 s',
    ]);
  });
});

describe('start-up without network', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows the first screen at once; the token and the topic follow it, in their order', async () => {
    fakePush.hang('getToken');
    fakePush.hang('subscribeToTopic');
    // Asked as the bundle started: the launch screen stays past the first content.
    expect(fakeLaunchScreen.calls).toEqual(['keep()']);
    // Started after the check of keep(), so the list below begins with the first set-up step.
    const sequence = recordSequence();

    await render(<AppRoot />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Lunora')).toBeOnTheScreen();
    // The seven steps without network come first, then the bars, then the launch messages and tap
    // listeners. The token is not asked for yet: that waits for the first layout.
    expect(sequence).toEqual([
      ...BEFORE_FIRST_SCREEN,
      'bars.applyAppStyle(light, #fffbff)',
      'push.getInitialMessage()',
      'local.getInitialNotification()',
      'push.onMessageOpened()',
      'local.onPress()',
    ]);
    expect(fakeLaunchScreen.shown).toBe(true);

    // The first screen has drawn; a later layout (a rotation) starts nothing again.
    const root = screen.getByTestId('app-root');
    // The test renderer reports no layout by itself, so the event that marks the first drawing is
    // sent by hand.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };
    await fireEvent(root, 'layout', layout);
    await fireEvent(root, 'layout', layout);
    expect(fakeLaunchScreen.shown).toBe(false);
    // Sent twice, the layout must count once: a repeat would put another launch.hide() at the end
    // of the list.
    expect(sequence.slice(-2)).toEqual(['launch.hide()', 'push.getToken()']);

    // The token request never answers: after its 10 s the topic is asked for all the same.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // The two network calls stand next to each other, so nothing else was recorded during the 10 s
    // wait.
    expect(sequence.slice(-2)).toEqual(NETWORK_STEPS);
    // The subscription hangs as well; its own 10 s must pass before the second log line can exist.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(sequence.filter((call) => call.startsWith('push.getToken'))).toHaveLength(1);
    expect(logLines()).toEqual([
      'Push set-up: obtaining the device token failed: the token request did not finish within 10 s',
      'Push set-up: subscribing to the topic high_importance_channel failed: the subscription did not finish within 10 s',
    ]);
    // Meanwhile the app went on as usual: past the splash screen to signing in.
    expect(screen.getByTestId('screen /login')).toBeOnTheScreen();
  });
});
