// Every route of the root stack with the screen that shows it and that screen's header.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ApprovalQueueScreen } from '../chat/ApprovalQueueScreen';
import { GroupChatScreen } from '../chat/GroupChatScreen';
import { ImageViewerScreen } from '../chat/ImageViewerScreen';
import { StudentApprovalQueueScreen } from '../chat/StudentApprovalQueueScreen';
import { StudentGroupChatScreen } from '../chat/StudentGroupChatScreen';
import { VideoViewerScreen } from '../chat/VideoViewerScreen';
import { CalculatorScreen } from '../exchange/CalculatorScreen';
import { CoinPriceScreen } from '../exchange/CoinPriceScreen';
import { TicketChatScreen } from '../exchange/TicketChatScreen';
import { UserOrderListScreen } from '../exchange/UserOrderListScreen';
import { UserSideScreen } from '../exchange/UserSideScreen';
import { VendorOrderListScreen } from '../exchange/VendorOrderListScreen';
import { VendorPickupListScreen } from '../exchange/VendorPickupListScreen';
import { VendorSideScreen } from '../exchange/VendorSideScreen';
import { ChatSoundScreen } from '../groups/ChatSoundScreen';
import { ExchangeSoundScreen } from '../groups/ExchangeSoundScreen';
import { GroupInfoScreen } from '../groups/GroupInfoScreen';
import { GroupMembersEditScreen } from '../groups/GroupMembersEditScreen';
import { NewAccountScreen } from '../groups/NewAccountScreen';
import { NewGroupMembersScreen } from '../groups/NewGroupMembersScreen';
import { NewGroupScreen } from '../groups/NewGroupScreen';
import { NewSpecialGroupScreen } from '../groups/NewSpecialGroupScreen';
import { ProfileScreen } from '../groups/ProfileScreen';
import { StudentGroupMembersScreen } from '../groups/StudentGroupMembersScreen';
import { StudentListScreen } from '../groups/StudentListScreen';
import { UserListScreen } from '../groups/UserListScreen';
import { HomeScreen } from '../home/HomeScreen';
import { LoginScreen } from './login/LoginScreen';
import { Root } from './Root';
import type { RootRouteName, RootStackScreenProps } from './routes';

/**
 * Ties a screen to its route: T fixes the params that the component receives, so ImageFullView
 * needs a screen that accepts { imageUrl: string }. The table below is mapped over RootRouteName,
 * so adding a route to RootStackParamList without an entry there is a type error, and so is an
 * entry for a name that is not a route.
 */
export interface RootScreen<T extends RootRouteName> {
  /**
   * The component gets the stack's navigation and route props, with route.params typed for T; for
   * routes declared undefined, such as Login, there are no params to read.
   */
  component: ComponentType<RootStackScreenProps<T>>;
  /**
   * Required, so each route has to state its header choice instead of inheriting the navigator's
   * default.
   */
  options: NativeStackNavigationOptions;
}

/**
 * One object shared by all the routes without a stack header. An option added here reaches all of
 * them, from Root and Login to the group chats, so a setting meant for a single screen needs an
 * object of its own.
 */
const hidden: NativeStackNavigationOptions = { headerShown: false };

/**
 * Builds a fresh options object per call, so two routes with the same title, such as ChatList and
 * ChatListspl, still do not share one.
 */
function titled(title: string): NativeStackNavigationOptions {
  // The title is given explicitly because the header otherwise falls back to the route name:
  // without it NewGroupspl would show that name instead of 'Special Group Create'. Titles can
  // therefore change freely while the route names stay fixed. titled('Profile') gives {
  // headerShown: true, title: 'Profile' }.
  return { headerShown: true, title };
}

/** In the order the stack lists them; a route shows a header only where it is given a title. */
export const rootScreens: { [T in RootRouteName]: RootScreen<T> } = {
  Root: { component: Root, options: hidden },
  ChatScreen: { component: TicketChatScreen, options: hidden },
  CoinPrice: { component: CoinPriceScreen, options: hidden },
  Vendororderlist: { component: VendorOrderListScreen, options: hidden },
  Vendorpickuplist: { component: VendorPickupListScreen, options: hidden },
  ImageFullView: { component: ImageViewerScreen, options: hidden },
  Login: { component: LoginScreen, options: hidden },
  UserIntro: { component: HomeScreen, options: hidden },
  GroupChat: { component: GroupChatScreen, options: hidden },
  NewList: { component: NewGroupMembersScreen, options: hidden },
  P2Psound: { component: ExchangeSoundScreen, options: hidden },
  UserCustomeSound: { component: ChatSoundScreen, options: hidden },
  NewMember: { component: NewAccountScreen, options: titled('New member') },
  NewGroup: { component: NewGroupScreen, options: titled('New Group') },
  GroupInfo: { component: GroupInfoScreen, options: hidden },
  GroupInfoNewmemeber: { component: GroupMembersEditScreen, options: hidden },
  Profile: { component: ProfileScreen, options: titled('Profile') },
  UserList: { component: UserListScreen, options: titled('User List') },
  ChatList: { component: ApprovalQueueScreen, options: titled('Chat Approval') },
  // A single blank: an empty coloured bar that still carries the back arrow.
  Fullscreen: { component: VideoViewerScreen, options: titled(' ') },
  SpecialGroupadd: { component: StudentGroupMembersScreen, options: titled('Special Group') },
  NewGroupspl: { component: NewSpecialGroupScreen, options: titled('Special Group Create') },
  UserSide: { component: UserSideScreen, options: hidden },
  UserOrderList: { component: UserOrderListScreen, options: hidden },
  VendorSide: { component: VendorSideScreen, options: titled('P2P') },
  GroupChatspl: { component: StudentGroupChatScreen, options: hidden },
  ChatListspl: { component: StudentApprovalQueueScreen, options: titled('Chat Approval') },
  Splmemebrs: { component: StudentListScreen, options: titled('Student List') },
  Calculater: { component: CalculatorScreen, options: titled('LM Futures Trading Calculator') },
};
