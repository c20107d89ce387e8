/*
 * Exercises the app-link settings and the two routes built from them, at two levels. The first two
 * tests start a real server and fetch both paths, once with settings given and once without. The
 * last calls the environment parser directly, since its defaults, overrides and refusals need no
 * server. Each server test closes its server in a finally block, so a failed assertion leaves none
 * running.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { appLinkSettingsFromEnv, APPLE_ASSOCIATION_PATH, ASSET_LINKS_PATH } from '../wellKnown';
import { call, startServer } from './helpers';

/**
 * 32 lower-case byte pairs joined by 31 colons; the parser must return them in upper case.
 */
const RELEASE_KEY = `${'ab:'.repeat(31)}ab`;
/**
 * The other accepted form: 16 digits repeated 4 times give 64 with no colons, so the parser must
 * add them, as in 01:23:45.
 */
const PLAY_KEY = '0123456789ABCDEF'.repeat(4);

describe('the files that let phones open the domain links in the app', () => {
  test('served as JSON, without redirect, from the settings', async () => {
    // Package and bundle are left unset, so both fall back to com.lunora.app in the answers below.
    const appLinks = appLinkSettingsFromEnv({
      LUNORA_ANDROID_CERT_SHA256: `${RELEASE_KEY}, ${PLAY_KEY}`,
      LUNORA_APPLE_TEAM_ID: 'A1B2C3D4E5',
    });
    const server = await startServer({ appLinks, seedDemo: false });
    try {
      // With manual redirects, a redirect answer would fail the status check instead of being
      // followed unnoticed.
      const android = await call(server.base, ASSET_LINKS_PATH, { redirect: 'manual' });
      assert.equal(android.status, 200);
      assert.match(android.headers.get('content-type') ?? '', /^application\/json\b/);
      assert.deepEqual(android.body, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.lunora.app',
            sha256_cert_fingerprints: [
              RELEASE_KEY.toUpperCase(),
              PLAY_KEY.replace(/(..)(?!$)/g, '$1:'),
            ],
          },
        },
      ]);

      const ios = await call(server.base, APPLE_ASSOCIATION_PATH, { redirect: 'manual' });
      assert.equal(ios.status, 200);
      assert.match(ios.headers.get('content-type') ?? '', /^application\/json\b/);
      const appId = 'A1B2C3D4E5.com.lunora.app';
      assert.deepEqual(ios.body, {
        applinks: {
          apps: [],
          details: [{ appIDs: [appId], components: [{ '/': '*' }], appID: appId, paths: ['*'] }],
        },
      });
    } finally {
      await server.close();
    }
  });

  test('unset, they are not found, even where the web app answers every other page', async () => {
    const web = mkdtempSync(join(tmpdir(), 'lunora-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Lunora</title>');
    const server = await startServer({ seedDemo: false, staticDir: web });
    try {
      // No file has this name, so the 200 shows that the page fallback is active and the 404s
      // below are not for want of it.
      assert.equal((await call(server.base, '/billing')).status, 200);
      for (const path of [ASSET_LINKS_PATH, APPLE_ASSOCIATION_PATH]) {
        const answer = await call(server.base, path);
        assert.equal(answer.status, 404, path);
        assert.deepEqual(answer.body, { message: 'Not found.' });
      }
    } finally {
      // The server closes before the directory it serves from is removed.
      await server.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('settings that are set take the package and bundle they name; malformed ones are refused', () => {
    assert.deepEqual(
      appLinkSettingsFromEnv({
        LUNORA_ANDROID_CERT_SHA256: PLAY_KEY,
        LUNORA_ANDROID_PACKAGE: 'com.example.tiffins',
        LUNORA_APPLE_TEAM_ID: 'ZZZZZZZZZZ',
        LUNORA_IOS_BUNDLE_ID: 'com.example.tiffins',
      }),
      {
        android: {
          packageName: 'com.example.tiffins',
          certFingerprints: [PLAY_KEY.replace(/(..)(?!$)/g, '$1:')],
        },
        ios: { teamId: 'ZZZZZZZZZZ', bundleId: 'com.example.tiffins' },
      },
    );
    // Strict comparison: a key present but undefined would fail here.
    assert.deepEqual(appLinkSettingsFromEnv({}), {});
    // In order: 4 digits, 66 digits, a package without a dot, a short lower-case team, a bundle
    // with slashes. The package and bundle cases also set a valid fingerprint or team, without
    // which those names are not checked.
    for (const [env, named] of [
      [{ LUNORA_ANDROID_CERT_SHA256: 'AB:CD' }, /LUNORA_ANDROID_CERT_SHA256/],
      [{ LUNORA_ANDROID_CERT_SHA256: `${PLAY_KEY}00` }, /LUNORA_ANDROID_CERT_SHA256/],
      [{ LUNORA_ANDROID_CERT_SHA256: PLAY_KEY, LUNORA_ANDROID_PACKAGE: 'lunora' }, /PACKAGE/],
      [{ LUNORA_APPLE_TEAM_ID: 'abc' }, /LUNORA_APPLE_TEAM_ID/],
      [{ LUNORA_APPLE_TEAM_ID: 'A1B2C3D4E5', LUNORA_IOS_BUNDLE_ID: 'app/../x' }, /BUNDLE_ID/],
    ] as const) {
      // The pattern is matched against the error, so a refusal that names another setting fails
      // too.
      assert.throws(() => appLinkSettingsFromEnv(env), named);
    }
  });
});
