/*
 * Starts the registered component inside the page element with id 'root'.
 */
import { AppRegistry } from 'react-native';

export function mountApp(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
