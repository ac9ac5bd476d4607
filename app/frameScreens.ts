// The screens that fill Root's frame. The home helper points HomeScreen at home/HomeScreen.tsx;
// P2P and VendorSide get their components here when their screens exist (until then Root's
// inner stack holds DrawerHome alone).
import type { ComponentType } from 'react';

import type { RootFrameParamList } from './routes';
import { UserSideScreen } from '../exchange/UserSideScreen';
import { VendorSideScreen } from '../exchange/WebPageScreen';
import { RootHome } from './RootHome';

export const HomeScreen: ComponentType = RootHome;

export const frameScreens: Partial<
  Record<Exclude<keyof RootFrameParamList, 'DrawerHome'>, ComponentType>
> = {
  P2P: UserSideScreen,
  VendorSide: VendorSideScreen,
};
