// The chat's own header: group picture (or an account icon), the name, or the selection actions.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { headerTint } from '../app/theme';
import { HeaderBar, HeaderButton } from '../app/ui/Header';
import { Icon } from '../app/ui/Icon';

export interface ChatHeaderProps {
  groupName: string;
  /**
   * An empty string selects the account icon instead of the picture.
   */
  groupImage: string;
  /**
   * While true, Copy and Delete replace the group name, so onOpenInfo cannot be reached. The back
   * button and the picture stay as they are.
   */
  selecting: boolean;
  onBack: () => void;
  /** Absent when the group information screen is not available. */
  onOpenInfo?: () => void;
  /**
   * Copy and Delete are declared without arguments, so the parent has to remember which message is
   * selected when either is called.
   */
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
  // The name is drawn even without onOpenInfo, but its Pressable is then disabled and does not
  // react. The selection branch does not include the name at all, which lets tests tell the two
  // modes apart.
  return (
    <HeaderBar style={styles.bar} testID="chat-header">
      <HeaderButton
        icon="arrow-left"
        iconSize={22}
        label="Back"
        onPress={onBack}
        style={styles.back}
      />
      {groupImage ? (
        <Image source={{ uri: groupImage }} style={styles.avatar} testID="group-picture" />
      ) : (
        <View style={[styles.avatar, styles.placeholder]} testID="group-account-icon">
          <Icon name="account" size={24} color={headerTint} />
        </View>
      )}
      {selecting ? (
        <View style={styles.actions}>
          <HeaderButton
            icon="content-copy"
            iconSize={18}
            label="Copy"
            text="Copy"
            testID="header-copy"
            onPress={onCopy}
            style={styles.action}
            textStyle={styles.actionText}
          />
          <HeaderButton
            icon="delete"
            iconSize={18}
            label="Delete"
            text="Delete"
            testID="header-delete"
            onPress={onDelete}
            style={styles.action}
            textStyle={styles.actionText}
          />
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
    </HeaderBar>
  );
}

/**
 * nameBox and actions both have flex 1, so whichever is shown fills the width left by the back
 * button and picture. The picture and its placeholder share the avatar size, which keeps the row
 * from shifting between them.
 */
const styles = StyleSheet.create({
  bar: { height: 56, paddingHorizontal: 8 },
  back: { padding: 8 },
  avatar: { width: 38, height: 38, borderRadius: 19, marginHorizontal: 6 },
  placeholder: { backgroundColor: '#2d6aa3', alignItems: 'center', justifyContent: 'center' },
  nameBox: { flex: 1 },
  name: { color: headerTint, fontSize: 17, fontWeight: '600' },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 10, paddingVertical: 6 },
  actionText: { marginLeft: 4 },
});
