// Every route of the root stack with the screen that shows it and that screen's header.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import * as chat from '../chat';
import { CoinPriceScreen } from '../exchange/CoinPriceScreen';
import { TicketChatScreen } from '../exchange/TicketChatScreen';
import { UserOrderListScreen } from '../exchange/UserOrderListScreen';
import { UserSideScreen } from '../exchange/UserSideScreen';
import { VendorOrderListScreen } from '../exchange/VendorOrderListScreen';
import { VendorPickupListScreen } from '../exchange/VendorPickupListScreen';
import { CalculaterScreen, VendorSideScreen } from '../exchange/WebPageScreen';
import * as groups from '../groups/rootScreens';
import { HomeScreen } from '../home/HomeScreen';
import { LoginScreen } from './login/LoginScreen';
import { Root } from './Root';
import type { RootRouteName, RootStackScreenProps } from './routes';

export interface RootScreen<T extends RootRouteName> {
  component: ComponentType<RootStackScreenProps<T>>;
  options: NativeStackNavigationOptions;
}

const hidden: NativeStackNavigationOptions = { headerShown: false };

function titled(title: string): NativeStackNavigationOptions {
  return { headerShown: true, title };
}

/** In the order the stack lists them; a route shows a header only where it is given a title. */
export const rootScreens: { [T in RootRouteName]: RootScreen<T> } = {
  Root: { component: Root, options: hidden },
  ChatScreen: { component: TicketChatScreen, options: hidden },
  CoinPrice: { component: CoinPriceScreen, options: hidden },
  Vendororderlist: { component: VendorOrderListScreen, options: hidden },
  Vendorpickuplist: { component: VendorPickupListScreen, options: hidden },
  ImageFullView: { component: chat.ImageFullViewScreen, options: hidden },
  Login: { component: LoginScreen, options: hidden },
  UserIntro: { component: HomeScreen, options: hidden },
  GroupChat: { component: chat.GroupChatScreen, options: hidden },
  NewList: { component: groups.NewList, options: hidden },
  P2Psound: { component: groups.P2Psound, options: hidden },
  UserCustomeSound: { component: groups.UserCustomeSound, options: hidden },
  NewMember: { component: groups.NewMember, options: titled('New member') },
  NewGroup: { component: groups.NewGroup, options: titled('New Group') },
  GroupInfo: { component: groups.GroupInfo, options: hidden },
  GroupInfoNewmemeber: { component: groups.GroupInfoNewmemeber, options: hidden },
  Profile: { component: groups.Profile, options: titled('Profile') },
  UserList: { component: groups.UserList, options: titled('User List') },
  ChatList: { component: chat.ChatListScreen, options: titled('Chat Approval') },
  // A single blank: an empty coloured bar that still carries the back arrow.
  Fullscreen: { component: chat.FullscreenScreen, options: titled(' ') },
  SpecialGroupadd: { component: groups.SpecialGroupadd, options: titled('Special Group') },
  NewGroupspl: { component: groups.NewGroupspl, options: titled('Special Group Create') },
  UserSide: { component: UserSideScreen, options: hidden },
  UserOrderList: { component: UserOrderListScreen, options: hidden },
  VendorSide: { component: VendorSideScreen, options: titled('P2P') },
  GroupChatspl: { component: groups.GroupChatspl, options: hidden },
  ChatListspl: { component: groups.ChatListspl, options: titled('Chat Approval') },
  Splmemebrs: { component: groups.Splmemebrs, options: titled('Student List') },
  Calculater: { component: CalculaterScreen, options: titled('LM Futures Trading Calculator') },
};
