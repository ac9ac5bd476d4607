// `NewGroupspl` ("Special Group Create"): name, picture and save of a special group.

import type { RootStackScreenProps } from '../app/routes';
import { GroupForm } from './GroupForm';

type Props = RootStackScreenProps<'NewGroupspl'>;

export function NewSpecialGroupScreen({ route }: Props) {
  return <GroupForm kind="special" picked={route.params.clickedItems} />;
}
