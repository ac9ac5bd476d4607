// `NewGroup` ("New Group"): name, picture and save of an ordinary group.

import type { RootStackScreenProps } from '../app/routes';
import { GroupForm } from './GroupForm';

type Props = RootStackScreenProps<'NewGroup'>;

export function NewGroupScreen({ route }: Props) {
  return <GroupForm kind="normal" picked={route.params.clickedItems} />;
}
