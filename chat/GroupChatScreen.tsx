// `GroupChat`: the main group, or an ordinary group, by the opened group's id.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';
import { chatKindOf } from './chatKind';
import { GroupChatView } from './GroupChatView';

type Props = NativeStackScreenProps<RootStackParamList, 'GroupChat'>;

export function GroupChatScreen({ route, navigation }: Props) {
  return (
    <GroupChatView
      kind={chatKindOf('GroupChat', route.params.groupId)}
      params={route.params}
      navigation={navigation}
    />
  );
}
