// This folder's screens by route name, for the root stack.
export { ChatListsplScreen as ChatListspl } from './ChatListsplScreen';
export { GroupChatsplScreen as GroupChatspl } from './GroupChatsplScreen';
export { GroupInfoNewmemeberScreen as GroupInfoNewmemeber } from './GroupInfoNewmemeberScreen';
export { GroupInfoScreen as GroupInfo } from './GroupInfoScreen';
export { NewGroupScreen as NewGroup } from './NewGroupScreen';
export { NewGroupsplScreen as NewGroupspl } from './NewGroupsplScreen';
export { NewListScreen as NewList } from './NewListScreen';
export { NewMemberScreen as NewMember } from './NewMemberScreen';
export { P2PsoundScreen as P2Psound } from './P2PsoundScreen';
export { ProfileScreen as Profile } from './ProfileScreen';
export { SplmemebrsScreen as Splmemebrs } from './SplmemebrsScreen';
export { SpecialGroupaddScreen as SpecialGroupadd } from './StudentGroupAdminScreen';
export { UserCustomeSoundScreen as UserCustomeSound } from './UserCustomeSoundScreen';
export { UserListScreen as UserList } from './UserListScreen';
