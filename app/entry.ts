import { AppRegistry } from 'react-native';

import { App } from './App';
import { mountApp } from './mount';
import { installBackgroundPushHandler, registerForegroundTaskRunner } from './startRegistrations';

export const appName = 'kestrel_app';

// In this order at every start; a headless start for a push message stops after the first two.
installBackgroundPushHandler();
registerForegroundTaskRunner();
AppRegistry.registerComponent(appName, () => App);
mountApp(appName);
