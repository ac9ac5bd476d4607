// The documents the chat reads and writes, named once.
import { collections, messagesPath } from '../cloud/model';
import { collection, db, doc } from '../platform/documents';

export const messagesCollection = () => collection(db, messagesPath);
export const groupDoc = (groupId: string) => doc(db, collections.groups, groupId);
export const userDoc = (userId: string) => doc(db, collections.users, userId);
export const screenShotDoc = (docId: string) => doc(db, collections.screenShot, docId);
