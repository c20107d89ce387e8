// How the web build is served: its caching, the hashes of its inline blocks for the page's
// Content-Security-Policy, and the compressed copies written beside its files.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Expo names bundles and assets after their content: index-<32 hex>.js, logo.<32 hex>.png,
// close-icon.<32 hex>@2x.png. Such a file never changes under its name.
const contentHashed = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.(br|gz))?$/;

export function cacheControlFor(path: string): string {
  // Every other file (index.html, favicon.ico, ...) is checked again before each use; so is
  // sw.js, the service worker, so that a new deployment's worker is found at the next start.
  return contentHashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type InlineHashes = { scripts: string[] };

/** The CSP hash sources of the inline <script> blocks of the build's index.html. */
export function inlineHashes(dir: string): InlineHashes {
  const index = join(dir, 'index.html');
  const found: InlineHashes = { scripts: [] };
  if (!existsSync(index)) return found;
  const html = readFileSync(index, 'utf8');
  const hashOf = (text: string) =>
    `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1] ?? '') && (match[2] ?? '') !== '') {
      found.scripts.push(hashOf(match[2] ?? ''));
    }
  }
  return found;
}

/**
 * The page's policy: scripts, fonts, images and requests from the server's own origin only (no
 * inline script but the build's own, by hash; no eval), no plugins, and no framing by any page.
 * Styles also admit inline ones: React Native Web and expo-font write <style> elements at run
 * time (expo-font appends each @font-face rule as text), which a hash cannot name.
 */
export function contentSecurityPolicy(hashes: InlineHashes): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const compressible = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.ico',
  '.wasm',
]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * Writes file.br (brotli, best) and file.gz (gzip -9) beside each text file of a web build over
 * 1 KiB, where they are missing or older than the file. The server sends them to browsers that
 * take them, so nothing is compressed per request. Returns how many files were compressed.
 */
export function precompressWebBuild(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.has(extname(file).toLowerCase())) continue;
    const stat = statSync(file);
    if (stat.size < 1024) continue;
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count += 1;
  }
  return count;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    process.stderr.write('usage: npx tsx server/web.ts <web build directory>\n');
    process.exit(2);
  }
  process.stdout.write(`compressed ${precompressWebBuild(dir)} files in ${dir}\n`);
}
