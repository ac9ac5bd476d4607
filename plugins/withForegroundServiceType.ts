// notifee's library manifest declares its service as a short service, which Android 14 and later
// end after about three minutes; the app's service runs as long as the app does, so the app's
// manifest replaces the type with a long-running one and asks for its permission.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const notifeeServiceName = 'app.notifee.core.ForegroundService';
export const foregroundServiceType = 'specialUse';
const subtypeProperty = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';

export const withForegroundServiceType: ConfigPlugin<{ subtype: string }> = (
  config,
  { subtype },
) => {
  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  ]);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== notifeeServiceName,
    );
    // The manifest typings know neither tools:replace nor the <property> child that Android reads
    // the subtype from.
    const service = {
      $: {
        'android:name': notifeeServiceName,
        'android:exported': 'false',
        'android:foregroundServiceType': foregroundServiceType,
        'tools:replace': 'android:foregroundServiceType',
      },
      property: [{ $: { 'android:name': subtypeProperty, 'android:value': subtype } }],
    } as NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];
    services.push(service);
    application.service = services;
    return mod;
  });
};
