// `NewMember` ("New member"): a super admin makes an account; the form clears for the next one.
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { CheckBox } from '../app/ui/CheckBox';
import { PersonPicture } from './ui/PersonPicture';
import { SaveButton } from './ui/SaveButton';
import { useNewMember } from './useNewMember';

export function NewAccountScreen() {
  // The field values, the role flags and the saving state all come from this hook, so the inputs
  // are controlled: what they show changes only when the hook's values do.
  const form = useNewMember();
  // With `handled`, a tap on the save button counts at once even while the keyboard is open,
  // instead of only closing it. The name limit of 12 counts typed characters, blanks included,
  // although `createAccount` strips blanks before storing. The PIN stays text in spite of the
  // numeric keyboard, so "0123" keeps its leading zero. The two role boxes are independent: both,
  // one or neither may be set.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.picture}>
        <PersonPicture size={90} />
      </View>
      <Text style={styles.label}>User Name</Text>
      <TextInput
        testID="new-user-name"
        style={styles.input}
        maxLength={12}
        value={form.userName}
        onChangeText={form.changeUserName}
        autoCapitalize="none"
      />
      <Text style={styles.label}>PIN</Text>
      <TextInput
        testID="new-user-pin"
        style={styles.input}
        maxLength={12}
        keyboardType="numeric"
        value={form.pin}
        onChangeText={form.setPin}
      />
      <Text style={styles.label}>User Role</Text>
      <View style={styles.roles}>
        <CheckBox
          label="Student"
          checked={form.student}
          onChange={form.setStudent}
          testID="role-student"
        />
        <CheckBox
          label="Admin Status"
          checked={form.admin}
          onChange={form.setAdmin}
          testID="role-admin"
        />
      </View>
      <SaveButton onPress={() => void form.save()} busy={form.saving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20 },
  picture: { alignItems: 'center', marginBottom: 16 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 12, marginBottom: 6, color: '#111' },
  input: {
    borderWidth: 1,
    borderColor: '#cfd8e3',
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    color: '#111',
  },
  roles: { flexDirection: 'row' },
});
