// The generated MainActivity asks React Native for the component "main"; the app registers itself
// under its own name, so the activity has to ask for that one.
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

const componentName = /override fun getMainComponentName\(\): String = "[^"]*"/;

export const withMainComponentName: ConfigPlugin<{ name: string }> = (config, { name }) =>
  withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withMainComponentName expects a Kotlin MainActivity');
    }
    if (!componentName.test(activity.modResults.contents)) {
      throw new Error('MainActivity has no getMainComponentName() to point at the app');
    }
    activity.modResults.contents = activity.modResults.contents.replace(
      componentName,
      `override fun getMainComponentName(): String = "${name}"`,
    );
    return activity;
  });
