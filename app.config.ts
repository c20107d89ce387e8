import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The project's real google-services.json never enters the repository: release builds name it in
// this build setting; without it the build uses our placeholder, enough to generate and compile.
const GOOGLE_SERVICES_FILE =
  process.env.LUNORA_GOOGLE_SERVICES_FILE || './config/google-services.placeholder.json';

const PUSH_CHANNEL_ID = 'high_importance_channel';

/**
 * Notifications that Android shows itself (a message with a notification part while the app is in
 * the background) go to the app's own channel and carry the launcher icon, like the ones the app
 * shows in the foreground. The messaging library declares the channel entry with an empty value,
 * so ours replaces it.
 */
const withPushNotificationDefaults: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const entries = {
      'com.google.firebase.messaging.default_notification_channel_id': {
        'android:value': PUSH_CHANNEL_ID,
        'tools:replace': 'android:value',
      },
      'com.google.firebase.messaging.default_notification_icon': {
        'android:resource': '@mipmap/ic_launcher',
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

export default ({ config }: ConfigContext): ExpoConfig =>
  withPushNotificationDefaults({
    ...config,
    name: 'Lunora',
    slug: 'lunora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    scheme: 'lunora',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'com.lunora.app',
      allowBackup: false,
      googleServicesFile: GOOGLE_SERVICES_FILE,
      // Android 13 and later ask the user before an app may post notifications.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      adaptiveIcon: {
        foregroundImage: './assets/images/icon.png',
        backgroundColor: '#673AB7',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
      name: 'Lunora',
      lang: 'en-US',
    },
    plugins: [
      'expo-font',
      ['expo-secure-store', { configureAndroidBackup: true }],
      'expo-status-bar',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-build-properties',
        {
          // Release builds speak HTTPS only; the debug manifest still allows the local bundler.
          android: { usesCleartextTraffic: false },
        },
      ],
    ],
  });
