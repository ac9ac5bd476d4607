/*
 * Takes the version from the installed package and restarts by reloading the app.
 */
import { reloadAppAsync } from 'expo';
import * as Application from 'expo-application';

export const versionName = (): string => Application.nativeApplicationVersion ?? '';

export const restartApp = (): Promise<void> => reloadAppAsync();
