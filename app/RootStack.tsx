import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { CoinPriceScreen } from '../exchange/CoinPriceScreen';
import { TicketChatScreen } from '../exchange/TicketChatScreen';
import { UserOrderListScreen } from '../exchange/UserOrderListScreen';
import { UserSideScreen } from '../exchange/UserSideScreen';
import { VendorOrderListScreen } from '../exchange/VendorOrderListScreen';
import { VendorPickupListScreen } from '../exchange/VendorPickupListScreen';
import { CalculaterScreen, VendorSideScreen } from '../exchange/WebPageScreen';
import * as chat from '../chat';
import * as groups from '../groups/rootScreens';
import { HomeScreen } from '../home/HomeScreen';
import { LoginScreen } from './login/LoginScreen';
import { returnToExisting } from './navigation/returnToExisting';
import { Root } from './Root';
import { rootScreenOptions, type RootStackParamList } from './routes';
import { barColor, headerTint } from './theme';
import { edgeToEdgeLayout } from './ui/ScreenFrame';

const Stack = createNativeStackNavigator<RootStackParamList>();
// Root holds a stack of its own, which frames its screens itself.
const screenLayout = edgeToEdgeLayout<keyof RootStackParamList>({ nested: ['Root'] });

const sharedOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: barColor },
  headerTintColor: headerTint,
  headerTitleStyle: { color: headerTint },
};

// Routes are listed in the route table's order and join as their screens are written.
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={sharedOptions}
      UNSTABLE_router={returnToExisting}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="Root" component={Root} options={rootScreenOptions('Root')} />
      <Stack.Screen
        name="ChatScreen"
        component={TicketChatScreen}
        options={rootScreenOptions('ChatScreen')}
      />
      <Stack.Screen
        name="CoinPrice"
        component={CoinPriceScreen}
        options={rootScreenOptions('CoinPrice')}
      />
      <Stack.Screen
        name="Vendororderlist"
        component={VendorOrderListScreen}
        options={rootScreenOptions('Vendororderlist')}
      />
      <Stack.Screen
        name="Vendorpickuplist"
        component={VendorPickupListScreen}
        options={rootScreenOptions('Vendorpickuplist')}
      />
      <Stack.Screen
        name="ImageFullView"
        component={chat.ImageFullViewScreen}
        options={rootScreenOptions('ImageFullView')}
      />
      <Stack.Screen name="Login" component={LoginScreen} options={rootScreenOptions('Login')} />
      <Stack.Screen
        name="UserIntro"
        component={HomeScreen}
        options={rootScreenOptions('UserIntro')}
      />
      <Stack.Screen
        name="GroupChat"
        component={chat.GroupChatScreen}
        options={rootScreenOptions('GroupChat')}
      />
      <Stack.Screen
        name="NewList"
        component={groups.NewList}
        options={rootScreenOptions('NewList')}
      />
      <Stack.Screen
        name="P2Psound"
        component={groups.P2Psound}
        options={rootScreenOptions('P2Psound')}
      />
      <Stack.Screen
        name="UserCustomeSound"
        component={groups.UserCustomeSound}
        options={rootScreenOptions('UserCustomeSound')}
      />
      <Stack.Screen
        name="NewMember"
        component={groups.NewMember}
        options={rootScreenOptions('NewMember')}
      />
      <Stack.Screen
        name="NewGroup"
        component={groups.NewGroup}
        options={rootScreenOptions('NewGroup')}
      />
      <Stack.Screen
        name="GroupInfo"
        component={groups.GroupInfo}
        options={rootScreenOptions('GroupInfo')}
      />
      <Stack.Screen
        name="GroupInfoNewmemeber"
        component={groups.GroupInfoNewmemeber}
        options={rootScreenOptions('GroupInfoNewmemeber')}
      />
      <Stack.Screen
        name="Profile"
        component={groups.Profile}
        options={rootScreenOptions('Profile')}
      />
      <Stack.Screen
        name="UserList"
        component={groups.UserList}
        options={rootScreenOptions('UserList')}
      />
      <Stack.Screen
        name="ChatList"
        component={chat.ChatListScreen}
        options={rootScreenOptions('ChatList')}
      />
      <Stack.Screen
        name="Fullscreen"
        component={chat.FullscreenScreen}
        options={rootScreenOptions('Fullscreen')}
      />
      <Stack.Screen
        name="SpecialGroupadd"
        component={groups.SpecialGroupadd}
        options={rootScreenOptions('SpecialGroupadd')}
      />
      <Stack.Screen
        name="NewGroupspl"
        component={groups.NewGroupspl}
        options={rootScreenOptions('NewGroupspl')}
      />
      <Stack.Screen
        name="UserSide"
        component={UserSideScreen}
        options={rootScreenOptions('UserSide')}
      />
      <Stack.Screen
        name="UserOrderList"
        component={UserOrderListScreen}
        options={rootScreenOptions('UserOrderList')}
      />
      <Stack.Screen
        name="VendorSide"
        component={VendorSideScreen}
        options={rootScreenOptions('VendorSide')}
      />
      <Stack.Screen
        name="GroupChatspl"
        component={groups.GroupChatspl}
        options={rootScreenOptions('GroupChatspl')}
      />
      <Stack.Screen
        name="ChatListspl"
        component={groups.ChatListspl}
        options={rootScreenOptions('ChatListspl')}
      />
      <Stack.Screen
        name="Splmemebrs"
        component={groups.Splmemebrs}
        options={rootScreenOptions('Splmemebrs')}
      />
      <Stack.Screen
        name="Calculater"
        component={CalculaterScreen}
        options={rootScreenOptions('Calculater')}
      />
    </Stack.Navigator>
  );
}
