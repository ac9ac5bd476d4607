/*
 * Lays out a pressable row that holds no state of its own: the caller passes `checked` in and
 * changes it from its own press handlers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../app/ui/Icon';
import { PersonPicture } from './PersonPicture';
import { divider } from '../../app/theme';

/** One member of a list: the fixed picture, the name, and a double check when picked. */
export function MemberRow({
  name,
  checked,
  onPress,
  onLongPress,
  testID,
  children,
}: {
  name: string;
  checked?: boolean;
  /**
   * With neither handler the row is disabled and serves as plain display; one alone, say only
   * `onLongPress`, keeps it pressable.
   */
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  /**
   * Drawn under the name in the `flex: 1` column, which takes the free width and so keeps the
   * check at the right edge.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={!onPress && !onLongPress}
      testID={testID}
    >
      <PersonPicture />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {children}
      </View>
      {checked ? <Icon name="check-all" size={18} color="#1e88e5" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: divider,
    backgroundColor: '#fff',
  },
  middle: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: '#111' },
});
