import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { unreadGreen, type GroupEntry, type RowView } from './groupEntries';

const placeholder = require('../assist/group-placeholder.png') as number;

export function GroupRow({
  entry,
  view,
  onPress,
  testID,
}: {
  entry: GroupEntry;
  view: RowView;
  onPress: (entry: GroupEntry) => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(entry)}
      testID={testID ?? `group-${entry.id}`}
    >
      <Image style={styles.picture} source={entry.image ? { uri: entry.image } : placeholder} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {view.name}
        </Text>
        <Text style={styles.preview} numberOfLines={1}>
          {view.preview}
        </Text>
      </View>
      <View style={styles.right}>
        {view.timeText !== '' && (
          <Text style={[styles.time, view.timeUnread && styles.timeUnread]}>{view.timeText}</Text>
        )}
        {view.badge !== 0 && (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{view.badge}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/** Stands for a row while the lists load: a round shape beside two bars. */
export function SkeletonRow() {
  return (
    <View style={styles.row} testID="skeleton-row">
      <View style={[styles.picture, styles.bone]} />
      <View style={styles.middle}>
        <View style={[styles.bar, styles.bone]} />
        <View style={[styles.bar, styles.shortBar, styles.bone]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: '#fff',
  },
  picture: { width: 50, height: 50, borderRadius: 25 },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: 'bold', fontSize: 16, color: '#000' },
  preview: { color: '#555', marginTop: 2 },
  right: { alignItems: 'flex-end', minWidth: 60 },
  time: { color: '#000', fontSize: 12 },
  timeUnread: { color: unreadGreen, fontWeight: 'bold' },
  badge: {
    marginTop: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: unreadGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 12 },
  bone: { backgroundColor: '#e6e6e6' },
  bar: { height: 12, borderRadius: 6, marginVertical: 4, width: '70%' },
  shortBar: { width: '45%' },
});
