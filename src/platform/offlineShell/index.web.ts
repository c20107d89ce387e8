import type { OfflineShell } from './types';

let started = false;

// Only a production build served over http(s) has a worker (the export writes sw.js); the
// development server has none, and a worker would keep serving it stale bundles.
export const offlineShell = {
  start() {
    if (started || __DEV__) return;
    started = true;
    if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
    const workers = navigator.serviceWorker;
    let switching = false;
    workers.addEventListener('controllerchange', () => {
      // Only the switch asked for below reloads: a first install never takes over a page.
      if (switching) location.reload();
    });
    workers.register('/sw.js').then(
      (registration) => {
        if (registration.waiting && workers.controller) {
          switching = true;
          registration.waiting.postMessage({ type: 'SKIP_WAITING' });
        }
      },
      // No worker (a build exported without one, a browser that refuses it): the app runs as a
      // plain page, which needs the network to start.
      () => undefined,
    );
  },
} satisfies OfflineShell;
