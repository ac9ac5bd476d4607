// expo-sqlite's async API on Android: one shared connection per database name.
import { openDatabaseAsync } from 'expo-sqlite';

import { createConnections } from './shared';

export const { openDatabase } = createConnections((name) => openDatabaseAsync(name));
