import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { withinTime } from '../lib/withinTime';
import { localNotifications } from '../platform/localNotifications';
import { notificationPermission } from '../platform/notificationPermission';
import { push } from '../platform/push';
import { PUSH_NETWORK_WAIT_MS } from '../platform/push/types';
import {
  ANDROID_DEFAULT_ICON,
  ANDROID_ICON_COLOR,
  HIGH_IMPORTANCE_CHANNEL,
  PUSH_TOPIC,
} from './channel';
import { registerBackgroundHandler, showForegroundMessage } from './messages';

interface SetupStep {
  what: string;
  /** The step that must have succeeded for this one to make sense. */
  needs?: string;
  /** Talks to the push service over the network, so it waits for nothing on screen. */
  network?: true;
  run(): Promise<void>;
}

const SETUP_STEPS: readonly SetupStep[] = [
  { what: 'starting the push service', run: () => push.initialise() },
  {
    what: 'asking for the notification permission',
    run: async () => {
      await notificationPermission.request();
    },
  },
  {
    what: 'asking the push service to show alerts',
    needs: 'starting the push service',
    run: () => push.requestPermission(),
  },
  {
    what: 'starting local notifications',
    run: () =>
      localNotifications.initialise({
        androidDefaultIcon: ANDROID_DEFAULT_ICON,
        androidIconColor: ANDROID_ICON_COLOR,
      }),
  },
  {
    what: 'creating the notification channel',
    needs: 'starting local notifications',
    run: () => localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL),
  },
  {
    what: 'registering the background handler',
    needs: 'starting the push service',
    run: async () => registerBackgroundHandler(),
  },
  {
    what: 'listening for foreground messages',
    needs: 'starting the push service',
    run: async () => {
      // Listens for the whole run.
      push.onMessage(showForegroundMessage);
    },
  },
  {
    what: 'obtaining the device token',
    needs: 'starting the push service',
    network: true,
    run: async () => {
      const token = await withinTime(push.getToken(), PUSH_NETWORK_WAIT_MS, 'the token request');
      debugLog(`FCM Token: ${token}`);
    },
  },
  {
    what: `subscribing to the topic ${PUSH_TOPIC}`,
    needs: 'starting the push service',
    network: true,
    run: () =>
      withinTime(push.subscribeToTopic(PUSH_TOPIC), PUSH_NETWORK_WAIT_MS, 'the subscription'),
  },
];

/** Runs steps one after the other. A failing step is logged; the steps that need it are skipped. */
async function runSteps(steps: readonly SetupStep[], failed: Set<string>): Promise<void> {
  for (const step of steps) {
    if (step.needs !== undefined && failed.has(step.needs)) {
      failed.add(step.what);
      debugLog(`Push set-up: skipped ${step.what}, because ${step.needs} failed`);
      continue;
    }
    try {
      await step.run();
    } catch (error) {
      failed.add(step.what);
      debugLog(`Push set-up: ${step.what} failed: ${failureText(error)}`);
    }
  }
}

/** The rest of a push set-up whose first part has run. */
export interface PushSetUpRest {
  /** The steps that need the network (the token, then the topic), once; never fails. */
  finish(): Promise<void>;
}

/**
 * Prepares push messages and local notifications up to the steps that need the network, each step
 * after the one before, and hands back the rest. Start-up shows the first screen in between, so
 * that no network (offline, the token and the subscription wait up to 10 s each) holds it back.
 * Never fails.
 */
export async function startPushSetUp(): Promise<PushSetUpRest> {
  const failed = new Set<string>();
  await runSteps(
    SETUP_STEPS.filter((step) => !step.network),
    failed,
  );
  let rest: Promise<void> | null = null;
  return {
    finish: () =>
      (rest ??= runSteps(
        SETUP_STEPS.filter((step) => step.network),
        failed,
      )),
  };
}

/** The whole push set-up in one go, every step after the one before. Never fails. */
export async function setUpPush(): Promise<void> {
  await (await startPushSetUp()).finish();
}
