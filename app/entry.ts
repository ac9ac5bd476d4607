import { AppRegistry } from 'react-native';

import { App } from './App';
import { appName } from './appName';
import { mountApp } from './mount';
import {
  createPushChannels,
  installBackgroundPushHandler,
  registerForegroundTaskRunner,
} from './startRegistrations';

// In this order at every start; a headless start for a push message needs only the first three.
installBackgroundPushHandler();
registerForegroundTaskRunner();
createPushChannels();
AppRegistry.registerComponent(appName, () => App);
mountApp(appName);
