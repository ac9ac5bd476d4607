// The chat's own header: group picture (or an account icon), the name, or the selection actions.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { barColor, headerTint } from '../app/theme';
import { Icon } from '../app/ui/Icon';

export interface ChatHeaderProps {
  groupName: string;
  groupImage: string;
  selecting: boolean;
  onBack: () => void;
  /** Absent when the group information screen is not available. */
  onOpenInfo?: () => void;
  onCopy: () => void;
  onDelete: () => void;
}

export function ChatHeader({
  groupName,
  groupImage,
  selecting,
  onBack,
  onOpenInfo,
  onCopy,
  onDelete,
}: ChatHeaderProps) {
  return (
    <View style={styles.bar} testID="chat-header">
      <Pressable role="button" aria-label="Back" onPress={onBack} style={styles.back}>
        <Icon name="arrow-left" size={22} color={headerTint} />
      </Pressable>
      {groupImage ? (
        <Image source={{ uri: groupImage }} style={styles.avatar} testID="group-picture" />
      ) : (
        <View style={[styles.avatar, styles.placeholder]} testID="group-account-icon">
          <Icon name="account" size={24} color={headerTint} />
        </View>
      )}
      {selecting ? (
        <View style={styles.actions}>
          <Pressable
            role="button"
            aria-label="Copy"
            testID="header-copy"
            onPress={onCopy}
            style={styles.action}
          >
            <Icon name="content-copy" size={18} color={headerTint} />
            <Text style={styles.actionText}>Copy</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Delete"
            testID="header-delete"
            onPress={onDelete}
            style={styles.action}
          >
            <Icon name="delete" size={18} color={headerTint} />
            <Text style={styles.actionText}>Delete</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          onPress={onOpenInfo}
          disabled={!onOpenInfo}
          style={styles.nameBox}
          testID="header-name"
        >
          <Text style={styles.name} numberOfLines={1}>
            {groupName}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: barColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  avatar: { width: 38, height: 38, borderRadius: 19, marginHorizontal: 6 },
  placeholder: { backgroundColor: '#2d6aa3', alignItems: 'center', justifyContent: 'center' },
  nameBox: { flex: 1 },
  name: { color: headerTint, fontSize: 17, fontWeight: '600' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 10, paddingVertical: 6, flexDirection: 'row', alignItems: 'center' },
  actionText: { color: headerTint, fontSize: 15, fontWeight: '600', marginLeft: 4 },
});
