import { useSession } from '../app/session';

/** The logged-in member's user name; empty until the session has restored the member. */
export function useViewerName(): string {
  const { userdetails } = useSession();
  return Array.isArray(userdetails) ? (userdetails[0]?.user_name ?? '') : '';
}
