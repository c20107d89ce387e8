// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

/** The notification icon's resource; the images are white on transparent, one per density. */
const ICON_RESOURCE = 'ic_notification';
const COLOR_RESOURCE = 'notification_icon_color';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Notifications that Android shows itself (a message with a notification part while the app is in
 * the background) go to the app's channel, with the app's monochrome icon tinted in its accent,
 * like the ones the app shows in the foreground. The messaging library declares the channel and
 * colour entries with values of its own, so ours replace them.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ channelId: string, icons: string, color: string }>}
 */
const withPushNotifications = (config, { channelId, icons, color }) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const source = path.resolve(
          mod.modRequest.projectRoot,
          icons,
          `${ICON_RESOURCE}-${density}.png`,
        );
        if (!fs.existsSync(source)) throw new Error(`The notification icon ${source} is missing`);
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.copyFileSync(source, path.join(folder, `${ICON_RESOURCE}.png`));
      }
      return mod;
    },
  ]);

  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_RESOURCE,
      value: color,
    });
    return mod;
  });

  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    /** @type {Record<string, Record<string, string>>} */
    const entries = {
      'com.google.firebase.messaging.default_notification_channel_id': {
        'android:value': channelId,
        'tools:replace': 'android:value',
      },
      'com.google.firebase.messaging.default_notification_icon': {
        'android:resource': `@drawable/${ICON_RESOURCE}`,
      },
      'com.google.firebase.messaging.default_notification_color': {
        'android:resource': `@color/${COLOR_RESOURCE}`,
        'tools:replace': 'android:resource',
      },
    };
    const metaData = (application['meta-data'] ?? []).filter(
      (item) => !(item.$['android:name'] in entries),
    );
    for (const [name, attributes] of Object.entries(entries)) {
      metaData.push({ $: { 'android:name': name, ...attributes } });
    }
    application['meta-data'] = metaData;
    return mod;
  });
};

module.exports = withPushNotifications;
