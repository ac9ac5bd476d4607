import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { settings } from '../app/settings';

/**
 * The JS SDK's app for the browser build: the real project when the settings name one, else a
 * local project whose services are pointed at the local cloud.
 */
export function webFirebaseApp(): FirebaseApp {
  if (getApps().length) return getApp();
  const { backend, firebaseWebConfig, storageBucket } = settings();
  if (backend === 'firebase') {
    if (!firebaseWebConfig)
      throw new Error('The firebase back end needs firebaseWebConfig in the settings');
    return initializeApp(firebaseWebConfig);
  }
  return initializeApp({
    apiKey: 'local',
    projectId: 'lumaris-local',
    appId: 'local',
    storageBucket,
  });
}
