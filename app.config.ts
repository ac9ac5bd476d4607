// The app's build configuration. Everything a release changes comes from the environment or from
// config/: the Firebase file, the Android settings and the build number.
// The plugins and shared constants are TypeScript: let Node load them.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { appName } from './app/appName';
import { readAndroidSettings } from './config/androidSettings';
import { androidPackage, buildNumber } from './config/release';
import { noticeChannel } from './platform/push/channels';
import { withForegroundServiceType } from './plugins/withForegroundServiceType';
import { withMainComponentName } from './plugins/withMainComponentName';
import { withNotificationDefaults } from './plugins/withNotificationDefaults';

const build = buildNumber();

const config: ExpoConfig = {
  name: appName,
  slug: 'lumaris',
  version: String(build),
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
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
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    // The session's refresh credential lives in the Android keystore's encrypted store.
    'expo-secure-store',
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
