// `SpecialGroupadd` ("Special Group"): the students of a new special group.
import { matchesLowerName } from './members';
import { MemberPicker, type PickerVariant } from './MemberPicker';

const variant: PickerVariant = {
  students: true,
  matches: matchesLowerName,
  firstRow: 'New Special Group ',
  next: 'NewGroupspl',
};

export function StudentGroupMembersScreen() {
  return <MemberPicker variant={variant} />;
}
