// One group's conversation, shared by `GroupChat` and `GroupChatspl`: the kind of group, fixed by
// the route, decides its window, unread reset, send rules, capture rule and queue.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SendProps } from 'react-native-gifted-chat';

import type { GroupChatParams, RootStackParamList } from '../app/routes';
import { useSession } from '../app/session';
import { barColor } from '../app/theme';
import { Icon } from '../app/ui/Icon';
import { isCleared, isSet } from '../cloud/flags';
import { animations } from '../app/ui/animations';
import { Animation } from '../platform/animation';
import { addBackListener } from '../platform/backKey';
import { alert } from '../platform/dialogs';
import { ApprovalBadge } from './ApprovalBadge';
import { AttachmentPreview } from './AttachmentPreview';
import type { BubbleHandlers } from './ChatBubble';
import { ChatHeader } from './ChatHeader';
import {
  approvalTarget,
  captureRule,
  checksRouteActive,
  deactivatedText,
  type ChatKind,
  type ChatRouteName,
} from './chatKind';
import { EmojiPanel } from './EmojiPanel';
import { formatRecordingTime } from './formatTime';
import { MediaChooser } from './MediaChooser';
import type { ChatMessage } from './messages';
import { MessageList } from './MessageList';
import { SendOptionsDialog } from './SendOptionsDialog';
import { useComposer } from './useComposer';
import { useMessageWindow } from './useMessageWindow';
import { useScreenGuard } from './useScreenGuard';
import { useSelection } from './useSelection';
import { useVoiceRecorder } from './useVoiceRecorder';

/**
 * `kind` and `params` come ready from the route. `navigation` accepts either route name, so one
 * view can serve both screens.
 */
export interface GroupChatViewProps {
  kind: ChatKind;
  params: GroupChatParams;
  navigation: NativeStackNavigationProp<RootStackParamList, ChatRouteName>;
}

/**
 * The hooks are chained, so their order matters: the message window supplies `prepend` to the
 * composer, and the composer supplies `voiceonSend` to the recorder. The render then reads the
 * results: the window fills the list and the badge, the composer drives the attachment, chooser
 * and dialog, and the selection switches the header.
 */
export function GroupChatView({ kind, params, navigation }: GroupChatViewProps) {
  const { setStorageItems } = useSession();
  const superAdmin = isSet(params.is_super);

  // Memoised because the effect below depends on it: a new function on each render would run that
  // effect again and repeat the alert while the chat is blocked. The message window receives the
  // same callback as a second way to close the chat.
  const closeDeactivated = useCallback(() => {
    alert(deactivatedText(kind, params.group_name));
    navigation.goBack();
  }, [kind, navigation, params.group_name]);

  // The main group has no roster: its deactivation comes with the route.
  const blocked = checksRouteActive(kind) && isCleared(params.is_active);
  // The alert and the step back are side effects, so they wait until after the render. With
  // `is_active` cleared, a kind that passes `checksRouteActive` is closed here, while for other
  // kinds `blocked` stays false whatever the route says.
  useEffect(() => {
    if (blocked) closeDeactivated();
  }, [blocked, closeDeactivated]);

  useScreenGuard(captureRule(kind, params.is_screen));
  // Inside this component the name `window` hides the global one.
  const window = useMessageWindow(kind, params, setStorageItems, closeDeactivated);
  // Keeps its identity until `params` or `kind` changes, so the composer does not get a new
  // context object on every render.
  const sendContext = useMemo(() => ({ ...params, kind }), [params, kind]);
  const composer = useComposer(sendContext, window.prepend);
  // Picks out just the two fields the selection needs, so a new `params` object with the same user
  // and super flag does not produce a new viewer.
  const viewer = useMemo(
    () => ({ user_id: params.user_id, is_super: params.is_super }),
    [params.user_id, params.is_super],
  );
  const selection = useSelection(viewer);
  const recorder = useVoiceRecorder(composer.voiceonSend);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Taken out of their objects so that the back-key callback can depend on these values alone and
  // not on the whole composer or selection.
  const { setChooserOpen } = composer;
  const { selected, endSelection } = selection;

  // The emoji panel and the keyboard take turns: a keyboard coming up closes the panel here, and
  // `toggleEmoji` covers the opposite direction. The listener is removed on unmount.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setEmojiOpen(false));
    return () => shown.remove();
  }, []);

  // The back listener lives only while this screen has focus, so it does not act on presses meant
  // for a viewer opened on top. What `addBackListener` returns serves as the cleanup. The callback
  // is rebuilt when `selected` changes, otherwise it would go on testing an old selection.
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          setChooserOpen(false);
          // With a message selected, the first press ends the selection and returns true to report
          // the press as used. The next press finds nothing selected and returns false.
          if (selected) {
            endSelection();
            return true;
          }
          return false;
        }),
      [selected, endSelection, setChooserOpen],
    ),
  );

  // The identity of this object matters: `MessageList` builds its bubble renderer from it, and the
  // rows compare their props by reference. A new object on each render would redraw every row.
  const handlers = useMemo<BubbleHandlers>(
    () => ({
      onLongPress: selection.handleLongPress,
      onOpenImage: (imageUrl) => navigation.navigate('ImageFullView', { imageUrl }),
      onOpenVideo: (videoUri) => navigation.navigate('Fullscreen', { videoUri }),
    }),
    [selection.handleLongPress, navigation],
  );

  // The fields are copied one by one and some, such as `is_active` and `user_name`, are left out,
  // so anything more that `GroupInfo` needs has to be added here.
  const openInfo = () =>
    navigation.navigate('GroupInfo', {
      is_public: params.is_public,
      group_name: params.group_name,
      group_image: params.group_image,
      groupId: params.groupId,
      user_id: params.user_id,
      user_role: params.user_role,
      is_super: params.is_super,
      is_spl: params.is_spl,
      is_screen: params.is_screen,
    });

  const queue = approvalTarget(kind, params);
  // Each branch pairs one route name with that route's own parameters. Without a queue neither
  // branch runs, and the badge that calls this is not drawn either.
  const openQueue = () => {
    if (queue?.name === 'ChatList') navigation.navigate('ChatList', queue.params);
    else if (queue?.name === 'ChatListspl') navigation.navigate('ChatListspl', queue.params);
  };

  // The keyboard is dismissed only on the way to opening the panel; closing the panel does not
  // bring the keyboard back.
  const toggleEmoji = () => {
    if (!emojiOpen) Keyboard.dismiss();
    setEmojiOpen(!emojiOpen);
  };

  // Either flag is enough: with `is_public` false and `is_super` true the toolbar is shown. With
  // both unset `composerProps` is undefined, which `MessageList` turns into no toolbar at all.
  const withToolbar = isSet(params.is_public) || superAdmin;
  const composerProps = withToolbar
    ? {
        text: composer.text,
        onTextChange: composer.setText,
        onSend: composer.onSend,
        // The chooser is drawn only while it is open and nothing is attached, so an attachment
        // hides it even if its open state stays true.
        renderActions: () => (
          <View style={styles.actions}>
            <Pressable
              role="button"
              aria-label="Emoji"
              testID="emoji-button"
              onPress={toggleEmoji}
              style={styles.actionButton}
            >
              <Text style={styles.actionGlyph}>😀</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="Attach"
              testID="attach-button"
              onPress={() => setChooserOpen(!composer.chooserOpen)}
              style={styles.actionButton}
            >
              <Icon name="image" size={24} color="#555" />
            </Pressable>
          </View>
        ),
        // Recording lasts as long as the button is held: pressing starts it and releasing stops
        // it. `MessageList` draws this button while the input is empty or holds only spaces.
        renderIdleSend: () => (
          <Pressable
            role="button"
            aria-label="Record voice note"
            testID="mic-button"
            onPressIn={recorder.onStartRecord}
            onPressOut={recorder.onStopRecord}
            style={styles.mic}
          >
            <Icon name="microphone" size={20} color="#fff" />
          </Pressable>
        ),
        // Outer spaces are cut before sending, so "  hello " goes out as "hello". The second
        // argument asks the chat control to reset its input toolbar after the send.
        renderSendArrow: (props: SendProps<ChatMessage>) => (
          <Pressable
            role="button"
            aria-label="Send"
            testID="send-button"
            onPress={() => props.onSend?.({ text: (props.text ?? '').trim() }, true)}
            style={styles.sendBox}
          >
            <Icon name="send" size={24} color={barColor} />
          </Pressable>
        ),
      }
    : undefined;

  // Built once and used twice, below the chat area and inside the send-options dialog, so both
  // show the same attachment and the same remove action.
  const preview = composer.attachment ? (
    <AttachmentPreview attachment={composer.attachment} onRemove={composer.removeGallery} />
  ) : null;

  // The dialog serves two kinds of send: a `heldVoice` other than null goes to `supervoiceonSend`,
  // and null goes to `grouponSend`. The badge needs both a pending message and a queue to open.
  return (
    <View style={styles.screen} testID="group-chat">
      <ChatHeader
        groupName={params.group_name}
        groupImage={params.group_image}
        selecting={selected !== null}
        onBack={() => navigation.goBack()}
        onOpenInfo={openInfo}
        onCopy={selection.coptymsg}
        onDelete={selection.deletegroupmsg}
      />
      <View style={styles.chatArea}>
        <MessageList
          messages={window.messages}
          userId={params.user_id}
          showApprover={superAdmin}
          selectedId={selected?._id ?? null}
          pictureStyle="thumbnail"
          handlers={handlers}
          composer={composerProps}
          emptyText="No messages yet"
        />
        {window.pendingCount > 0 && queue ? <ApprovalBadge onPress={openQueue} /> : null}
        {recorder.recording ? (
          <View style={styles.strip} testID="recording-strip">
            <Animation
              source={animations.recording}
              loop
              style={styles.stripAnimation}
              testID="recording-animation"
            />
            <Text style={styles.stripText}>{formatRecordingTime(recorder.elapsedMs)}</Text>
            <Animation
              source={animations.recording}
              loop
              style={styles.stripAnimation}
              testID="recording-animation"
            />
          </View>
        ) : null}
      </View>
      {composer.sending ? (
        <Animation
          source={animations.sending}
          loop
          style={styles.sending}
          testID="sending-indicator"
        />
      ) : null}
      {composer.chooserOpen && !composer.attachment ? (
        <MediaChooser onPicked={composer.setAttachment} />
      ) : null}
      {preview}
      <EmojiPanel
        open={emojiOpen}
        onPick={(emoji) => composer.setText(composer.text + emoji)}
        onClose={() => setEmojiOpen(false)}
      />
      <SendOptionsDialog
        visible={composer.dialog.open}
        voice={composer.dialog.heldVoice !== null}
        expiry={composer.expiry}
        onExpiry={composer.setExpiry}
        copyPermission={composer.copyPermission}
        onCopyPermission={composer.setCopyPermission}
        preview={preview}
        onCancel={composer.cancelDialog}
        onSend={
          composer.dialog.heldVoice !== null ? composer.supervoiceonSend : composer.grouponSend
        }
      />
    </View>
  );
}

/**
 * The recording strip is positioned absolutely, 60 above the bottom of the chat area, so it lies
 * over the list without moving it. The microphone's radius is half its side of 40, which makes it
 * a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0f2236' },
  chatArea: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  actionButton: { padding: 6 },
  actionGlyph: { fontSize: 22 },
  mic: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: barColor,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 4,
  },
  sendBox: { justifyContent: 'center', paddingHorizontal: 10 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  stripAnimation: { width: 28, height: 28 },
  stripText: { color: '#ff5252', fontSize: 16, fontWeight: '600', marginHorizontal: 8 },
  sending: { height: 6, width: '100%' },
});
