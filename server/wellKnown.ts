// The files that let phones open the domain's https links in the app instead of the browser:
// Android reads /.well-known/assetlinks.json, iOS /.well-known/apple-app-site-association, each
// from https://<host> itself, as JSON, with no redirect. Served only when their settings are set.
import type { FastifyInstance } from 'fastify';

export type AppLinkSettings = {
  /** The Android app and the SHA-256 fingerprints of the certificates that sign its releases. */
  android?: { packageName: string; certFingerprints: string[] };
  /** The iPhone app: the Apple Developer team and the bundle identifier. */
  ios?: { teamId: string; bundleId: string };
};

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

const APP_ID = 'com.lunora.app';

/** A fingerprint as keytool and the Play Console print it ("AB:CD:..."), or its 64 hex digits. */
function fingerprint(text: string): string {
  const hex = text.replace(/:/g, '');
  if (
    !/^[0-9a-f]{64}$/i.test(hex) ||
    (text.includes(':') && !/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(text))
  ) {
    throw new Error(
      `LUNORA_ANDROID_CERT_SHA256 holds SHA-256 fingerprints (AB:CD:... of 32 bytes), comma-separated: ${text}`,
    );
  }
  return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
}

/** The settings from the server's environment; a malformed value throws, naming the setting. */
export function appLinkSettingsFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  const settings: AppLinkSettings = {};
  const fingerprints = env.LUNORA_ANDROID_CERT_SHA256?.trim();
  if (fingerprints) {
    const packageName = env.LUNORA_ANDROID_PACKAGE?.trim() || APP_ID;
    if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
      throw new Error(`LUNORA_ANDROID_PACKAGE is no Android package name: ${packageName}`);
    }
    const certFingerprints = fingerprints
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(fingerprint);
    settings.android = { packageName, certFingerprints: [...new Set(certFingerprints)] };
  }
  const teamId = env.LUNORA_APPLE_TEAM_ID?.trim();
  if (teamId) {
    if (!/^[A-Z0-9]{10}$/.test(teamId)) {
      throw new Error(
        `LUNORA_APPLE_TEAM_ID is the 10-character Apple Developer team id: ${teamId}`,
      );
    }
    const bundleId = env.LUNORA_IOS_BUNDLE_ID?.trim() || APP_ID;
    if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId)) {
      throw new Error(`LUNORA_IOS_BUNDLE_ID is no bundle identifier: ${bundleId}`);
    }
    settings.ios = { teamId, bundleId };
  }
  return settings;
}

/** Every link of the domain may open the Android app signed with one of the certificates. */
export function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

/** Every link of the domain may open the iPhone app (the older form too, for iOS 12 and before). */
export function appleAppSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  const appId = `${ios.teamId}.${ios.bundleId}`;
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [appId], components: [{ '/': '*' }], appID: appId, paths: ['*'] }],
    },
  };
}

export function wellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const files: [string, unknown][] = [
    [ASSET_LINKS_PATH, settings.android && assetLinks(settings.android)],
    [APPLE_ASSOCIATION_PATH, settings.ios && appleAppSiteAssociation(settings.ios)],
  ];
  for (const [path, content] of files) {
    const text = content === undefined ? null : JSON.stringify(content);
    // Unset, the path is refused as unknown: never the web app's page in its place.
    app.get(path, async (_request, reply) => {
      if (text === null) return reply.code(404).send({ message: 'Not found.' });
      return reply
        .type('application/json')
        .header('Cache-Control', 'public, max-age=3600')
        .send(text);
    });
  }
}
