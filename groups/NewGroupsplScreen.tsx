// `NewGroupspl` ("Special Group Create"): name, picture and save of a special group.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';
import { GroupForm } from './GroupForm';

type Props = NativeStackScreenProps<RootStackParamList, 'NewGroupspl'>;

export function NewGroupsplScreen({ route }: Props) {
  return <GroupForm kind="special" picked={route.params.clickedItems} />;
}
