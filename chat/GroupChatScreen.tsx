// `GroupChat`: the main group, or an ordinary group, by the opened group's id.

import type { RootStackScreenProps } from '../app/routes';
import { chatKindOf } from './chatKind';
import { GroupChatView } from './GroupChatView';

type Props = RootStackScreenProps<'GroupChat'>;

export function GroupChatScreen({ route, navigation }: Props) {
  return (
    <GroupChatView
      kind={chatKindOf('GroupChat', route.params.groupId)}
      params={route.params}
      navigation={navigation}
    />
  );
}
