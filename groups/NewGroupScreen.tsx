// `NewGroup` ("New Group"): name, picture and save of an ordinary group.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';
import { GroupForm } from './GroupForm';

type Props = NativeStackScreenProps<RootStackParamList, 'NewGroup'>;

export function NewGroupScreen({ route }: Props) {
  return <GroupForm kind="normal" picked={route.params.clickedItems} />;
}
