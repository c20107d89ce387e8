import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one source of the version users see; the build service numbers each store build itself
// (versionCode on Android, the build number on iPhones; see eas.json).
import { version } from './package.json';

/**
 * Which build this is: "development" (the default: dev client, local runs, CI's bundles, tests),
 * "preview" (an installable test build) or "production" (a store build). eas.json sets it for
 * each of its profiles. A production build refuses our placeholders (plugins/withReleaseChecks.js).
 */
const BUILD_KINDS = ['development', 'preview', 'production'] as const;
type BuildKind = (typeof BUILD_KINDS)[number];

function buildKind(): BuildKind {
  const value = process.env.LUNORA_BUILD || 'development';
  if (!(BUILD_KINDS as readonly string[]).includes(value)) {
    throw new Error(`LUNORA_BUILD is "${value}"; it is one of ${BUILD_KINDS.join(', ')}`);
  }
  return value as BuildKind;
}

// The project's real Firebase files never enter the repository: release builds name them in these
// build settings; without them the build uses our placeholders, enough to generate and compile.
const ANDROID_FIREBASE_SETTING = 'LUNORA_GOOGLE_SERVICES_FILE';
const IOS_FIREBASE_SETTING = 'LUNORA_GOOGLE_SERVICE_INFO_PLIST';

/**
 * The domain whose https links open the app (https://<host>/billing opens Billing), verified by the
 * files the domain serves (the backend serves them; see its README). Unset: no https links, only
 * the app's own scheme.
 */
const APP_LINK_HOST_SETTING = 'LUNORA_APP_LINK_HOST';

function appLinkHost(): string | null {
  const value = process.env[APP_LINK_HOST_SETTING]?.trim();
  if (!value) return null;
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (value.length > 253 || !new RegExp(`^${label}(?:\\.${label})+$`, 'i').test(value)) {
    throw new Error(
      `${APP_LINK_HOST_SETTING} is "${value}": it is a host name such as app.example.com ` +
        '(no scheme, port or path)',
    );
  }
  return value.toLowerCase();
}

const PUSH_CHANNEL_ID = 'high_importance_channel';
const GRADIENT_START = '#844CEB';
// The frame's first colour in the dark theme (src/ui/theme.ts), for a phone set to dark.
const NIGHT_GRADIENT_START = '#3A1C78';
const ACCENT = '#448AFF';

export default ({ config }: ConfigContext): ExpoConfig => {
  const kind = buildKind();
  const linkHost = appLinkHost();
  return {
    ...config,
    name: 'Lunora',
    slug: 'lunora',
    version,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    // lunora://billing opens Billing: the paths are the web build's.
    scheme: 'lunora',
    // The app follows the system's light or dark setting, also while it runs.
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: 'com.lunora.app',
      allowBackup: false,
      googleServicesFile:
        process.env[ANDROID_FIREBASE_SETTING] || './config/google-services.placeholder.json',
      // Android 13 and later ask the user before an app may post notifications.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Merged in by Expo's template and the libraries, but used by nothing the app does.
      // scripts/check-android-manifest.sh lists what may stay, and why.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'com.google.android.gms.permission.AD_ID',
        // The connection library asks for it only to name the Wi-Fi network, which the app never
        // reads; the library checks for it before each use.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      // Links to the host open the app without asking, once Android has verified the host's
      // assetlinks.json against the app's signing certificate.
      ...(linkHost === null
        ? {}
        : {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host: linkHost }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon-foreground.png',
        monochromeImage: './assets/images/adaptive-icon-foreground.png',
        backgroundColor: GRADIENT_START,
      },
    },
    ios: {
      bundleIdentifier: 'com.lunora.app',
      supportsTablet: false,
      icon: './assets/images/icon-ios.png',
      googleServicesFile:
        process.env[IOS_FIREBASE_SETTING] || './config/GoogleService-Info.placeholder.plist',
      // Push through APNs: the development environment for builds signed for development, the
      // production one for everything installed from the stores or as a test build.
      entitlements: { 'aps-environment': kind === 'development' ? 'development' : 'production' },
      // Links to the host open the app once iOS has read the host's apple-app-site-association.
      ...(linkHost === null ? {} : { associatedDomains: [`applinks:${linkHost}`] }),
      infoPlist: {
        // Lets the push service wake the app for a message while it is in the background.
        UIBackgroundModes: ['remote-notification'],
        // A store build speaks HTTPS only; the others keep the local network for the bundler.
        ...(kind === 'production'
          ? {
              NSAppTransportSecurity: {
                NSAllowsArbitraryLoads: false,
                NSAllowsLocalNetworking: false,
              },
            }
          : {}),
      },
      // Only HTTPS, which needs no export declaration.
      config: { usesNonExemptEncryption: false },
    },
    // Read by the app at run time (src/platform/incomingLinks) to take links from that host only.
    extra: { ...config.extra, appLinkHost: linkHost },
    web: {
      bundler: 'metro',
      output: 'single',
      // No favicon.ico: the page template names the round icon of the manifest as the tab's icon,
      // which an install check then takes from the browser's cache.
      name: 'Lunora',
      lang: 'en-US',
      // The page template (public/index.html) links the manifest, whose colour this matches.
      themeColor: '#844CEB',
    },
    plugins: [
      'expo-dev-client',
      'expo-font',
      // The app stores its sign-in without Face ID, so it asks for none.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      'expo-status-bar',
      [
        'expo-splash-screen',
        {
          // Held until the first screen has drawn (src/main.tsx).
          image: './assets/images/logo.png',
          imageWidth: 180,
          backgroundColor: GRADIENT_START,
          resizeMode: 'contain',
          dark: { image: './assets/images/logo.png', backgroundColor: NIGHT_GRADIENT_START },
        },
      ],
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        // Only read when nothing else names the default icon and colour: ./plugins/withPushNotifications does.
        {
          android: {
            notificationIcon: './assets/images/notification/ic_notification-xxxhdpi.png',
            notificationColor: ACCENT,
          },
        },
      ],
      [
        'expo-build-properties',
        {
          // Release builds speak HTTPS only; the debug manifest still allows the local bundler.
          android: { usesCleartextTraffic: false },
          // The push library takes the Firebase SDK as Swift packages, which link dynamically.
          ios: { useFrameworks: 'dynamic' },
        },
      ],
      [
        './plugins/withPushNotifications',
        { channelId: PUSH_CHANNEL_ID, icons: './assets/images/notification', color: ACCENT },
      ],
      './plugins/withReleaseSigning',
      [
        './plugins/withReleaseChecks',
        {
          release: kind === 'production',
          androidSetting: ANDROID_FIREBASE_SETTING,
          iosSetting: IOS_FIREBASE_SETTING,
        },
      ],
    ],
  };
};
