// `NewList`: a super admin picks the members of a new group among the accounts that are no students.
import { matchesUpperKey } from './members';
import { MemberPicker, type PickerVariant } from './MemberPicker';

const variant: PickerVariant = {
  students: false,
  matches: matchesUpperKey,
  firstRow: 'New Group ',
  next: 'NewGroup',
};

export function NewGroupMembersScreen() {
  return <MemberPicker variant={variant} />;
}
