// What Cloud Messaging uses for a notice the app does not draw itself: the app's silent channel
// (the app plays the member's chosen sound) and a monochrome small icon, since Android draws the
// small icon from its alpha only and a full-colour launcher icon becomes a white square.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const notificationIconResource = '@drawable/notification_icon';
// The picture is an adaptive icon's layer (432 px for 108 dp): filed as extra-extra-extra-high
// density, Android scales it down for the others instead of up from the baseline.
export const notificationIconFolder = 'drawable-xxxhdpi';
const channelKey = 'com.google.firebase.messaging.default_notification_channel_id';
const iconKey = 'com.google.firebase.messaging.default_notification_icon';

interface Options {
  channelId: string;
  /** A white-on-transparent picture, relative to the project. */
  icon: string;
}

export const withNotificationDefaults: ConfigPlugin<Options> = (config, { channelId, icon }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const drawable = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/res',
        notificationIconFolder,
      );
      mkdirSync(drawable, { recursive: true });
      copyFileSync(
        path.resolve(mod.modRequest.projectRoot, icon),
        path.join(drawable, 'notification_icon.png'),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== channelKey && item.$['android:name'] !== iconKey,
    );
    // The messaging library declares a channel from its own settings; the app's value replaces it.
    application['meta-data'] = [
      ...others,
      {
        $: {
          'android:name': channelKey,
          'android:value': channelId,
          'tools:replace': 'android:value',
        } as AndroidConfig.Manifest.ManifestMetaData['$'],
      },
      {
        $: {
          'android:name': iconKey,
          'android:resource': notificationIconResource,
        } as AndroidConfig.Manifest.ManifestMetaData['$'],
      },
    ];
    return mod;
  });
};
