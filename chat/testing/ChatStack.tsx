// The chat screens in a real navigation stack, with the pop-up hosts, as the app mounts them.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { GroupChatParams, RootStackParamList } from '../../app/routes';
import { MyProvider1 } from '../../app/session';
import { PlatformHosts } from '../../platform/hosts';
import { ChatListsplScreen } from '../../groups/ChatListsplScreen';
import { GroupChatsplScreen } from '../../groups/GroupChatsplScreen';
import type { ChatRouteName } from '../chatKind';
import { ChatListScreen } from '../ChatListScreen';
import { FullscreenScreen } from '../FullscreenScreen';
import { GroupChatScreen } from '../GroupChatScreen';
import { ImageFullViewScreen } from '../ImageFullViewScreen';

/**
 * Takes the params of the real routes from the app's own list, so a change there reaches these
 * tests at compile time. `Before` exists only here and takes no params.
 */
type TestStack = Pick<
  RootStackParamList,
  ChatRouteName | 'ChatList' | 'ChatListspl' | 'ImageFullView' | 'Fullscreen'
> & { Before: undefined };
const Stack = createNativeStackNavigator<TestStack>();

function Before() {
  return <Text testID="before-screen">before</Text>;
}

/** Opens `route` (the ordinary chat screen unless told) with `params`, above a marker screen. */
export function ChatStack({
  params,
  route = 'GroupChat',
}: {
  /**
   * Handed to both chat screens as initial params, so the same value serves whichever `route` is
   * chosen. The other screens receive only what a navigation passes them.
   */
  params: GroupChatParams;
  /**
   * Sets the kind of chat as well as the screen: chatKindOf treats any group under GroupChatspl as
   * special. It is read when the navigator first mounts, so a later change does not move the
   * stack.
   */
  route?: ChatRouteName;
}) {
  // The session provider encloses both navigator and pop-up hosts. The hosts sit beside the
  // navigation container, so they stay mounted while screens change. `as never` switches off the
  // check of each screen's props against its route.
  return (
    <MyProvider1>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen
            name="GroupChat"
            component={GroupChatScreen as never}
            initialParams={params}
          />
          <Stack.Screen
            name="GroupChatspl"
            component={GroupChatsplScreen as never}
            initialParams={params}
          />
          <Stack.Screen name="ChatList" component={ChatListScreen as never} />
          <Stack.Screen name="ChatListspl" component={ChatListsplScreen as never} />
          <Stack.Screen name="ImageFullView" component={ImageFullViewScreen as never} />
          <Stack.Screen name="Fullscreen" component={FullscreenScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
      <PlatformHosts />
    </MyProvider1>
  );
}
