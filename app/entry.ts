import { AppRegistry } from 'react-native';

import { App } from './App';
import { mountApp } from './mount';

export const appName = 'kestrel_app';

AppRegistry.registerComponent(appName, () => App);
mountApp(appName);
