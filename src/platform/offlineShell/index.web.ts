import type { OfflineShell } from './types';

// How long a start waits for a waiting worker to take over before it goes on with the old one.
// A busy device can take several seconds to let the old worker go (3 s was too short on a loaded
// machine); a start that gives up early lets the takeover land later under the running page.
const SWITCH_WAIT_MS = 10_000;

/** Asks the waiting worker to take over; true once it controls the page, false if not in time. */
function switchTo(workers: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (switched: boolean) => {
      clearTimeout(timer);
      workers.removeEventListener('controllerchange', onChange);
      resolve(switched);
    };
    const onChange = () => done(true);
    const timer = setTimeout(() => done(false), SWITCH_WAIT_MS);
    workers.addEventListener('controllerchange', onChange);
    // The generated worker answers this message with skipWaiting().
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

let started: Promise<void> | null = null;

// Only a production build served over http(s) has a worker (the export writes sw.js); the
// development server has none, and a worker would keep serving it stale bundles.
export const offlineShell = {
  start() {
    started ??= (async () => {
      if (__DEV__ || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) {
        return;
      }
      const workers = navigator.serviceWorker;
      // A newer deployment's worker waits: it takes over before the app fetches anything more, as
      // Chromium gives up a takeover when the old worker is woken by a fetch meanwhile. The page
      // then starts again, all of it from the new deployment.
      // A page no worker controls (a first visit) has none to hand over from: the registration
      // is not asked for, which costs a round trip to the browser before the first screen.
      const registration = workers.controller
        ? await workers.getRegistration().catch(() => undefined)
        : undefined;
      if (registration?.waiting && workers.controller) {
        if (await switchTo(workers, registration.waiting)) {
          location.reload();
          await new Promise<never>(() => undefined);
        }
      }
      // No worker (a build exported without one, a browser that refuses it): the app runs as a
      // plain page, which needs the network to start.
      workers.register('/sw.js').catch(() => undefined);
    })();
    return started;
  },
} satisfies OfflineShell;
