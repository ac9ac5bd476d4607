// The screens that fill Root's frame: the home screen inside the drawer, and the two exchange
// screens the drawer opens on top of it.
import type { ComponentType } from 'react';

import { UserSideScreen } from '../exchange/UserSideScreen';
import { VendorSideScreen } from '../exchange/VendorSideScreen';
import { HomeScreen as Home } from '../home/HomeScreen';
import type { RootFrameParamList } from './routes';

export const HomeScreen: ComponentType = Home;

export const frameScreens: Record<
  Exclude<keyof RootFrameParamList, 'DrawerHome'>,
  ComponentType
> = {
  P2P: UserSideScreen,
  VendorSide: VendorSideScreen,
};
