// The route names of the root stack and of Root's inner frame, their params and header titles.
// The names are a contract with the stored data and the notifications: they never change.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Flag, RosterEntry, UserDoc } from '../cloud/model';

/** The params every group chat screen is opened with (GroupChat and GroupChatspl). */
export interface GroupChatParams {
  is_public: Flag;
  groupId: string;
  group_list: string;
  user_id: string;
  group_name: string;
  group_image: string;
  user_name: string;
  /** The viewer's `is_admin`. */
  user_role: Flag;
  is_super: Flag;
  uname: string;
  is_spl: Flag;
  is_screen: Flag;
  /** The viewer's `active` in `user_list`. */
  is_active: Flag;
}

/** A picked member: a `user_list` record with its document id. */
export type PickedMember = Partial<UserDoc> & { id: string };

/** A roster member carried into the add-members screen. */
export type ExistingMember = Partial<RosterEntry> & { user_id: string };

export type RootStackParamList = {
  Root: undefined;
  ChatScreen: { order_id: string | number; cuser: string; vuser: string };
  CoinPrice: undefined;
  Vendororderlist: undefined;
  Vendorpickuplist: undefined;
  ImageFullView: { imageUrl: string };
  Login: undefined;
  UserIntro: undefined;
  GroupChat: GroupChatParams;
  NewList: undefined;
  P2Psound: { type: number | string };
  UserCustomeSound: { type: number | string };
  NewMember: undefined;
  NewGroup: { clickedItems: readonly PickedMember[] };
  GroupInfo: Omit<GroupChatParams, 'group_list' | 'user_name' | 'uname' | 'is_active'>;
  GroupInfoNewmemeber: { exitusers: readonly ExistingMember[]; groupId: string };
  Profile: undefined;
  UserList: undefined;
  ChatList: { user_name: string; uname: string };
  Fullscreen: { videoUri: string };
  SpecialGroupadd: undefined;
  NewGroupspl: { clickedItems: readonly PickedMember[] };
  UserSide: undefined;
  UserOrderList: undefined;
  VendorSide: undefined;
  GroupChatspl: GroupChatParams;
  ChatListspl: { user_name: string; uname: string; groupIdspl: string };
  Splmemebrs: undefined;
  Calculater: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The props of the root stack's screen for route `T`. */
export type RootStackScreenProps<T extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and every `navigate` call against the root stack's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** Root's inner stack: every header hidden (the drawer draws its own). */
export type RootFrameParamList = {
  DrawerHome: undefined;
  P2P: undefined;
  VendorSide: undefined;
};

export type DrawerParamList = {
  Home: undefined;
};

export const frameTitle = 'Lumaris Revolution';
