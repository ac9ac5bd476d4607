// `Profile`: who is logged in, the nickname, the sound settings, super-admin entries, log-out.
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { restartApp } from '../platform/appInfo';
import { deleteCacheDirectory } from '../platform/fileSystem';
import type { MenuEntry } from './profile';
import { DialogFrame } from '../app/ui/Dialog';
import { Icon } from '../app/ui/Icon';
import { PersonPicture } from './ui/PersonPicture';
import { barColor, divider, green, grey, pink, red } from '../app/theme';
import { useProfile } from './useProfile';

type Props = RootStackScreenProps<'Profile'>;

/**
 * Built once at module level, so the hook gets the same object on each render. The hook reaches
 * the phone's cache and restart functions through this argument.
 */
const device = { deleteCacheDirectory, restartApp };

export function ProfileScreen({ navigation }: Props) {
  // The callback uses `replace` rather than `navigate`, so the profile does not stay on the stack
  // beneath the login screen.
  const profile = useProfile(device, () => navigation.replace('Login'));

  // Turns a menu entry into its effect. The entries come from the hook as plain data, and
  // `action.kind` decides: two kinds call back into the hook, the others open a route.
  const run = (entry: MenuEntry) => {
    const { action } = entry;
    if (action.kind === 'nickname') profile.openNickname();
    else if (action.kind === 'logout') profile.logoutdata();
    else if (action.kind === 'sound') navigation.navigate(action.route, { type: action.type });
    else navigation.navigate(action.route);
  };

  // The entry title serves as the React key, so two entries must not share one. A divider is drawn
  // before each entry but the first: three entries get two dividers. Test ids use the trimmed
  // title, so blanks around a title matter only on screen. The dialog stays in the tree and is
  // shown or hidden by `dialogOpen`, which both the prompt and the nickname entry reach through
  // `openNickname`. Typing changes the hook's `nickname`; saving starts only with the Update
  // button, and `void` marks its promise as deliberately not awaited.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <PersonPicture size={96} />
        <View style={styles.nameLine}>
          <Icon name="check-decagram" size={18} color={green} />
          <Text style={styles.name} testID="profile-name">
            {profile.line}
          </Text>
        </View>
        {profile.showPrompt ? (
          <Pressable style={styles.prompt} onPress={profile.openNickname} testID="nickname-prompt">
            <Text style={styles.promptText}> Update Your Username</Text>
          </Pressable>
        ) : null}
      </View>
      {profile.entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            style={styles.entry}
            onPress={() => run(entry)}
            testID={`menu-${entry.title.trim()}`}
          >
            <Icon name={entry.icon} size={22} style={styles.entryIcon} />
            <View>
              <Text style={styles.entryTitle}>{entry.title}</Text>
              <Text style={styles.entrySubtitle}>{entry.subtitle}</Text>
            </View>
          </Pressable>
        </Fragment>
      ))}
      <DialogFrame
        placement="sheet"
        animation="slide"
        visible={profile.dialogOpen}
        onRequestClose={profile.closeDialog}
        panelStyle={styles.panel}
        testID="nickname-dialog"
      >
        <Text style={styles.label}>User Name</Text>
        <TextInput
          testID="nickname-field"
          style={styles.input}
          value={profile.nickname}
          onChangeText={profile.setNickname}
        />
        <Pressable
          style={styles.update}
          onPress={() => void profile.saveNickname()}
          testID="nickname-update"
        >
          <Text style={styles.updateText}>Update</Text>
        </Pressable>
      </DialogFrame>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 24 },
  top: { alignItems: 'center', paddingVertical: 24 },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  name: { fontSize: 18, fontWeight: '600', marginLeft: 6, color: '#111' },
  prompt: {
    marginTop: 10,
    backgroundColor: pink,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  promptText: { color: red, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: divider, marginHorizontal: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entryIcon: { width: 36, marginRight: 12 },
  entryTitle: { fontSize: 16, color: '#111' },
  entrySubtitle: { fontSize: 13, color: grey },
  panel: { padding: 20 },
  label: { fontSize: 15, fontWeight: '600', marginBottom: 6, color: '#111' },
  input: {
    borderWidth: 1,
    borderColor: '#cfd8e3',
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    color: '#111',
  },
  update: {
    marginTop: 14,
    backgroundColor: barColor,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  updateText: { color: '#fff', fontWeight: '600', fontSize: 16 },
});
