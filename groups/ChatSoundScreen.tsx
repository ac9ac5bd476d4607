// `UserCustomeSound`: the sound of ordinary notices (type 1) or of admin notices (any other type).

import type { RootStackScreenProps } from '../app/routes';
import { customSoundKind } from './soundChoice';
import { SoundList } from './SoundList';

type Props = RootStackScreenProps<'UserCustomeSound'>;

export function ChatSoundScreen({ route }: Props) {
  const kind = customSoundKind(route.params?.type);
  // A new kind is a new list: the key remounts the body instead of mixing two kinds' state.
  return <SoundList key={kind} kind={kind} />;
}
