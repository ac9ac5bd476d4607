// `GroupChatspl`: a special group's chat, moderated for its own messages, its unread state and
// membership kept in its roster; waiting messages go to `ChatListspl`.

import type { RootStackScreenProps } from '../app/routes';
import { chatKindOf } from './chatKind';
import { GroupChatView } from './GroupChatView';

type Props = RootStackScreenProps<'GroupChatspl'>;

export function StudentGroupChatScreen({ route, navigation }: Props) {
  return (
    <GroupChatView
      kind={chatKindOf('GroupChatspl', route.params.groupId)}
      params={route.params}
      navigation={navigation}
    />
  );
}
