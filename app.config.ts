import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    [
      'expo-build-properties',
      {
        // Release builds speak HTTPS only; the debug manifest still allows the local bundler.
        android: { usesCleartextTraffic: false },
      },
    ],
  ],
});
