// Group information: who sees which control, the member list of either kind of group, and the
// administrators' writes.
import type { ExistingMember } from '../app/routes';
import { settings } from '../app/settings';
import { isSet } from '../cloud/flags';
import { rosterDocPath } from '../cloud/memberDocs';
import { collections, isMainGroup, type ScreenShotDoc } from '../cloud/model';
import { db, deleteDoc, doc, updateDoc } from '../platform/documents';

/** A row of the member list: a main-group account (by `id`) or a roster entry (by `user_id`). */
export type InfoMember =
  ExistingMember | (Omit<ExistingMember, 'user_id'> & { id: string; user_id?: string });

export type Control = 'screenshot' | 'splScreenshot' | 'add' | 'public' | 'delete';

export interface Viewer {
  groupId: string;
  is_spl: unknown;
  /** The viewer's `is_admin`. */
  user_role: unknown;
  is_super: unknown;
}

/** The control row, in order; empty when there is none. */
export function controlsFor(viewer: Viewer): Control[] {
  const main = isMainGroup(viewer.groupId);
  const superAdmin = isSet(viewer.is_super);
  if ((main && !superAdmin) || !isSet(viewer.user_role)) return [];
  const row: Control[] = [];
  if (main && superAdmin) row.push('screenshot');
  if (isSet(viewer.is_spl) && superAdmin) row.push('splScreenshot');
  if (!main && superAdmin) row.push('add');
  row.push('public');
  if (!main && superAdmin) row.push('delete');
  return row;
}

export const memberCountText = (count: number) => `Group : ${count} Memebers`;

export function rowUserId(member: InfoMember, main: boolean): string {
  if (main && 'id' in member) return member.id;
  return member.user_id ?? '';
}

export function memberRowName(member: InfoMember, viewerId: string, main: boolean): string {
  return `${member.user_name ?? ''}${rowUserId(member, main) === viewerId ? ' (You)' : ''}`;
}

export const publicToastText = (nowPublic: boolean) =>
  `The group has been set to ${nowPublic ? 'Public' : 'Private'} successfully`;

/** The word of the activation prompt: what the long press would make of the member. */
export const activationWord = (active: unknown) => (isSet(active) ? 'In-Active' : 'Active');

const screenShotDoc = () =>
  doc<ScreenShotDoc>(db, collections.screenShot, settings().screenshotDocId);
const groupRef = (groupId: string) => doc(db, collections.groups, groupId);

/** `screensettings`: resolves with the new flag once written. */
export async function screensettings(flag: boolean): Promise<boolean> {
  await updateDoc(screenShotDoc(), { screen_status: !flag });
  return !flag;
}

/** `splscreensettings`: resolves with the new flag once written. */
export async function splscreensettings(groupId: string, flag: boolean): Promise<boolean> {
  await updateDoc(groupRef(groupId), { is_screen: !flag });
  return !flag;
}

export function setPublic(groupId: string, value: boolean): Promise<void> {
  return updateDoc(groupRef(groupId), { is_public: value });
}

/** `GROUPInActiv`: only the group document goes; member documents and messages stay. */
export function GROUPInActiv(groupId: string): Promise<void> {
  return deleteDoc(groupRef(groupId));
}

/**
 * `InActiv`: the main group deactivates the account itself, any other group only the member's
 * roster document. Resolves once written, so the confirmation toast follows a write that happened.
 */
export function InActiv(groupId: string, member: InfoMember): Promise<void> {
  const next = !isSet(member.active);
  if (isMainGroup(groupId))
    return updateDoc(doc(db, collections.users, rowUserId(member, true)), { active: next });
  return updateDoc(doc(db, rosterDocPath(groupId, rowUserId(member, false))), { active: next });
}
