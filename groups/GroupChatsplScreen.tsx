// `GroupChatspl`: a special group's chat, moderated for its own messages, its unread state and
// membership kept in its roster; waiting messages go to `ChatListspl`.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';
import { chatKindOf } from '../chat/chatKind';
import { GroupChatView } from '../chat/GroupChatView';

type Props = NativeStackScreenProps<RootStackParamList, 'GroupChatspl'>;

export function GroupChatsplScreen({ route, navigation }: Props) {
  return (
    <GroupChatView
      kind={chatKindOf('GroupChatspl', route.params.groupId)}
      params={route.params}
      navigation={navigation}
    />
  );
}
