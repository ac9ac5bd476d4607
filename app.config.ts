// The app's build configuration. Everything a release changes comes from the environment or from
// config/: the Firebase file, the Android settings and the build number.
// The plugins and shared constants are TypeScript: let Node load them.
import 'tsx/cjs';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { appName } from './app/appName';
import { readAndroidSettings } from './config/androidSettings';
import { noticeChannel } from './platform/push/channels';
import { withForegroundServiceType } from './plugins/withForegroundServiceType';
import { withMainComponentName } from './plugins/withMainComponentName';
import { withNotificationDefaults } from './plugins/withNotificationDefaults';

const readJson = (file: string): unknown =>
  JSON.parse(readFileSync(path.resolve(__dirname, file), 'utf8'));

/**
 * The build number is both the version code and the version name, so the app's update check
 * compares it as a number. A release raises `buildNumber` in config/release.json (or sets
 * LUMARIS_BUILD_NUMBER).
 */
function buildNumber(): number {
  const raw =
    process.env.LUMARIS_BUILD_NUMBER ??
    String((readJson('config/release.json') as { buildNumber: number }).buildNumber);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`The build number must be a whole number of at least 1, not "${raw}"`);
  }
  return value;
}

const build = buildNumber();

const config: ExpoConfig = {
  name: appName,
  slug: 'lumaris',
  version: String(build),
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.lumaris.app',
    versionCode: build,
    allowBackup: false,
    // Runtime permissions the app asks for itself (the library plugins add the rest).
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // A real Firebase project's file is handed in at build time and never committed.
    googleServicesFile:
      process.env.GOOGLE_SERVICES_JSON ?? './config/google-services.placeholder.json',
    adaptiveIcon: {
      backgroundColor: '#18548a',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    // The Android app's settings (LUMARIS_ANDROID_SETTINGS names the file); the local defaults
    // without one. Metro refuses a release bundle whose settings point at this machine.
    androidSettings: readAndroidSettings(__dirname),
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-audio', { recordAudioAndroid: true, enableBackgroundPlayback: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to take pictures and videos for your chats',
        photosPermission: 'Allow $(PRODUCT_NAME) to send your pictures and videos in chats',
      },
    ],
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save pictures to your gallery',
        granularPermissions: ['photo', 'video'],
      },
    ],
  ],
};

export default withNotificationDefaults(
  withForegroundServiceType(withMainComponentName(config, { name: appName }), {
    subtype: 'Keeps live chat and exchange notices arriving while the app runs',
  }),
  { channelId: noticeChannel.id, icon: './assets/android-icon-monochrome.png' },
);
