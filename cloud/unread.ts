// Unread counts from read positions: a group counts its messages in `seq`, each member keeps the
// position seen, so a message writes nothing per member. Loadable from Node scripts too.
import { isSet } from './flags';
import type { MembershipDoc, UserDoc } from './model';

const numberOr = (value: unknown, fallback: number) => {
  const n = Number(value);
  return typeof value === 'number' && Number.isFinite(n) ? n : fallback;
};

/** A member collects unread counts only after opening the chat since the last login. */
export function groupUnread(seq: unknown, membership: Partial<MembershipDoc> | undefined): number {
  if (!membership || !isSet(membership.status)) return 0;
  return Math.max(0, numberOr(seq, 0) - numberOr(membership.read, numberOr(seq, 0)));
}

/**
 * The main group's badge. An account is counted only while `comm_msg` is false; one that is not
 * counted (or was counted before it had a read position) shows its stored `count`.
 */
export function mainUnread(seq: unknown, account: Partial<UserDoc> | null | undefined): number {
  if (!account) return 0;
  if (account.comm_msg === false && typeof account.main_read === 'number')
    return Math.max(0, numberOr(seq, 0) - account.main_read);
  return numberOr(account.count, 0);
}
