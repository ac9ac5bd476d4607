// `GroupInfo`: the group's picture, name and members; the administrators' controls.
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { isSet } from '../cloud/flags';
import { memberCountText, memberRowName, rowUserId, type Control } from './groupInfo';
import type { IconName } from '../app/ui/Icon';
import { Icon } from '../app/ui/Icon';
import { MemberRow } from './ui/MemberRow';
import { SearchField } from '../app/ui/SearchField';
import { barColor, green, red } from '../app/theme';
import { useGroupInfo } from './useGroupInfo';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast. `Image`
 * takes that number as its source directly, while a remote picture needs a `{ uri }` object.
 */
const defaultPicture = require('../assist/group-placeholder.png') as number;

type Props = RootStackScreenProps<'GroupInfo'>;

/**
 * Presentation only: `useGroupInfo` owns the members, the flags and the actions. `info.main` marks
 * which of two kinds of member record is in use, so it has to be passed to each helper that reads
 * a row's id or name.
 */
export function GroupInfoScreen({ route, navigation }: Props) {
  const params = route.params;
  const onDeleted = useCallback(() => navigation.navigate('UserIntro'), [navigation]);
  const info = useGroupInfo(params, onDeleted);

  // Turns one control name into its button. `info.controls` decides which buttons exist and in
  // what order, and the row disappears when that list is empty.
  const control = (kind: Control) => {
    // Typed as a full `Record`, so adding a name to `Control` fails to compile until it has an
    // entry here. The two screenshot labels state the present setting, On or Off, but the public
    // label names what a press will do: a public group shows an open lock with the label
    // Set-Private.
    const look: Record<Control, { icon: IconName; label?: string; onPress: () => void }> = {
      screenshot: {
        icon: info.screenFlag ? 'cellphone-lock' : 'cellphone-text',
        label: info.screenFlag ? 'On' : 'Off',
        onPress: info.toggleScreen,
      },
      splScreenshot: {
        icon: info.splScreenFlag ? 'cellphone-lock' : 'cellphone-text',
        label: info.splScreenFlag ? 'On' : 'Off',
        onPress: info.toggleSplScreen,
      },
      add: {
        icon: 'account-plus',
        label: 'Add',
        // Hands over `info.members`, not the filtered rows: the edit screen keeps exactly the
        // ticked users, so members hidden by a search would otherwise be dropped from the group.
        // Each copy gets a `user_id` from `rowUserId`, giving the edit screen one field to match
        // on for both kinds of record.
        onPress: () =>
          navigation.navigate('GroupInfoNewmemeber', {
            exitusers: info.members.map((m) => ({ ...m, user_id: rowUserId(m, info.main) })),
            groupId: params.groupId,
          }),
      },
      public: {
        icon: info.publicFlag ? 'lock-open' : 'lock',
        label: info.publicFlag ? 'Set-Private' : 'Set-Public',
        onPress: info.togglePublic,
      },
      delete: { icon: 'delete', label: 'Delete', onPress: info.askDelete },
    };
    const { icon, label, onPress } = look[kind];
    return (
      <Pressable key={kind} style={styles.control} onPress={onPress} testID={`control-${kind}`}>
        <Icon name={icon} size={22} color="#fff" />
        {label ? <Text style={styles.controlText}>{label}</Text> : null}
      </Pressable>
    );
  };

  // The count uses the full member list, so typing in the search field shortens the rows but not
  // the number. The In-active badge needs an `active` field that is present and not set; a record
  // without the field gets no badge, since nothing is known about it. Row keys add the index so
  // that a repeated id doesn't produce duplicate keys.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <Image
          source={params.group_image ? { uri: params.group_image } : defaultPicture}
          style={styles.picture}
        />
        <Text style={styles.groupName}>{params.group_name}</Text>
        <Text style={styles.count} testID="member-count">
          {memberCountText(info.members.length)}
        </Text>
      </View>
      {info.controls.length > 0 ? (
        <View style={styles.controls} testID="control-row">
          {info.controls.map(control)}
        </View>
      ) : null}
      <Text style={styles.label}>Member List</Text>
      <SearchField value={info.search} onChangeText={info.setSearch} />
      {info.loading ? (
        info.main ? (
          <ActivityIndicator size="large" color={barColor} testID="loading" />
        ) : (
          <Text style={styles.loadingText}>Loading...</Text>
        )
      ) : (
        <FlatList
          data={info.filtered}
          keyExtractor={(item, index) => `${rowUserId(item, info.main)}-${index}`}
          renderItem={({ item }) => (
            <MemberRow
              name={memberRowName(item, params.user_id, info.main)}
              onLongPress={() => info.useractive(item)}
              testID={`info-member-${rowUserId(item, info.main)}`}
            >
              <View style={styles.badges}>
                {isSet(item.is_admin) ? (
                  <Text style={[styles.badge, styles.adminBadge]}>Group Admin</Text>
                ) : null}
                {item.active !== undefined && !isSet(item.active) ? (
                  <Text style={[styles.badge, styles.inactiveBadge]}>In-active</Text>
                ) : null}
              </View>
            </MemberRow>
          )}
        />
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `badge` is needed on iOS, where a text's background is otherwise not
 * clipped to its rounded corners. The colour comes from `adminBadge` or `inactiveBadge`, applied
 * after the shared style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  top: { alignItems: 'center', paddingVertical: 20, backgroundColor: '#eef3f8' },
  picture: { width: 96, height: 96, borderRadius: 48 },
  groupName: { fontSize: 20, fontWeight: '700', marginTop: 10, color: '#111' },
  count: { fontSize: 14, color: '#555', marginTop: 4 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: barColor,
    paddingVertical: 10,
  },
  control: { alignItems: 'center', paddingHorizontal: 8 },
  controlText: { color: '#fff', fontSize: 12, marginTop: 2 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 12, marginHorizontal: 14, color: '#111' },
  loadingText: { textAlign: 'center', marginTop: 20, color: '#555' },
  badges: { flexDirection: 'row', marginTop: 2 },
  badge: {
    fontSize: 11,
    color: '#fff',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    marginRight: 6,
    overflow: 'hidden',
  },
  adminBadge: { backgroundColor: green },
  inactiveBadge: { backgroundColor: red },
});
