/*
 * Keeps the logged-in member and the restored storage in React state and shares them through a
 * context. After the first render the provider hands its setters to startSession, which fills the
 * state as the stores answer; useSession gives screens both values and setters.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { startSession } from './startSession';
import type { CachedUser, Session, StorageItems, UserDetails } from './types';

const SessionContext = createContext<Session | null>(null);

/** The one session store, created above the root stack; runs the start sequence once. */
export function MyProvider1({ children }: { children: ReactNode }) {
  // '' means nothing has been restored yet, which differs from [], a table that was read and had
  // no rows.
  const [userdetails, setuserdetails] = useState<UserDetails>('');
  const [gmmkuser, setgmmkuser] = useState<CachedUser>('');
  const [storageItems, setStorageItems] = useState<StorageItems>({});
  const started = useRef(false);

  useEffect(() => {
    // Effects may run twice in development; the restore must not.
    if (started.current) return;
    started.current = true;
    void startSession({ setuserdetails, setgmmkuser, setStorageItems });
  }, []);

  // The setters are missing from the dependencies because React keeps them the same across
  // renders.
  const value = useMemo<Session>(
    () => ({ userdetails, setuserdetails, gmmkuser, setgmmkuser, storageItems, setStorageItems }),
    [userdetails, gmmkuser, storageItems],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() needs MyProvider1 above it');
  return session;
}
