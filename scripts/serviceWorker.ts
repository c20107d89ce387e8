/**
 * The web build's service worker: after `expo export`, `writeServiceWorker(dir)` writes dir/sw.js
 * with Workbox, precaching the app shell (index.html and the other files whose names carry no
 * hash, each under a revision made from its content) and the hashed files (bundles, fonts,
 * images; their names already change with their content). A reload without a network then starts
 * the app from the cache; addresses such as /billing get the cached index.html.
 *
 * What it does not do: answer /api requests (the app keeps what it has seen itself, encrypted),
 * or take over a running page. A new deployment's worker installs beside the old one and waits;
 * the app switches to it at its next start, before anything is shown (src/platform/offlineShell),
 * so a page never mixes the files of two deployments.
 */
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

// Expo's content-hashed names (as server/web.ts reads them): index-<32 hex>.js, logo.<32 hex>.png.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

export async function writeServiceWorker(webDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,json,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}'],
    // Not the worker itself, nor the export's build record or the stored compressed copies.
    globIgnores: ['sw.js', 'metadata.json', '**/*.br', '**/*.gz'],
    swDest: join(webDir, 'sw.js'),
    // One file: the page's policy admits scripts of the app's own origin only, and one file needs
    // one Cache-Control rule.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    process.stderr.write('usage: npx tsx scripts/serviceWorker.ts <web build directory>\n');
    process.exit(2);
  }
  writeServiceWorker(dir).then(
    ({ count, size }) => process.stdout.write(`sw.js precaches ${count} files (${size} bytes)\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
