// The order ticket chat (route ChatScreen): customer and vendor settle one order.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  type BubbleProps,
  type MessageAudioProps,
  type MessageImageProps,
  type SendProps,
} from 'react-native-gifted-chat';

import type { RootStackParamList } from '../app/routes';
import { HeaderBar, HeaderButton } from '../app/ui/Header';
import { animations } from '../app/ui/animations';
import { CoverPicture } from '../app/ui/CoverPicture';
import { Icon } from '../app/ui/Icon';
import { AudioPlayer } from '../chat/AudioPlayer';
import { generateUniqueId } from '../chat/ids';
import { useInputHeight } from '../chat/useInputHeight';
import { Animation } from '../platform/animation';
import { useTicketDevices } from './devices';
import { useRootNavigation } from '../app/navigation/useRootNavigation';
import { PaymentPanel } from './PaymentPanel';
import { isCustomerViewer, type ShownMessage } from './ticket';
import { TicketDetailsDialog } from './TicketDetailsDialog';
import { usePaymentPanels } from './usePaymentPanels';
import { useTicketChat } from './useTicketChat';
import { useViewerName } from './viewer';

// The control's own ids are five characters; the server keeps each message under its id.
const newTicketMessageId = () => generateUniqueId();

/**
 * For a bundled picture require gives a numeric asset reference, hence the cast.
 */
const background = require('../assist/drawer-background.png') as number;

/**
 * Joins two hooks into one screen: useTicketChat supplies the messages, sending and recording,
 * usePaymentPanels the payment panel, the support menu and the closing dialog. The screen itself
 * keeps just the draft text. Everything it draws for the chat goes through the render callbacks
 * below, which are handed to GiftedChat.
 */
export function TicketChatScreen() {
  const navigation = useRootNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatScreen'>>();
  const viewer = useViewerName();
  const devices = useTicketDevices();
  // Route names may be missing and then become empty strings, so both hooks can work with plain
  // strings. An order nobody has picked up arrives with an empty vuser.
  const ctx = {
    viewer,
    orderId: params.order_id,
    cuser: params.cuser ?? '',
    vuser: params.vuser ?? '',
  };
  const chat = useTicketChat(ctx, devices);
  // Takes chat.send, so whatever the payment side sends, such as the payment proof, travels the
  // same path as a typed message and shows up in the same chat. The chat hook therefore has to be
  // called first.
  const pay = usePaymentPanels(ctx, devices, chat.send);
  // Within this component it decides whether the Notify button is shown; Help is offered to both
  // sides.
  const customer = isCustomerViewer(ctx);
  // The draft is held here and passed to GiftedChat as its text, so the input changes only when
  // this state does, and clearing it after a send is up to the screen.
  const [text, setText] = useState('');
  // Follows the draft, and its result is spread into the input's props so that the field's height
  // fits the text.
  const inputHeight = useInputHeight(text);

  // Uses nothing but module-level styles, so the callback can stay the same for the life of the
  // screen. GiftedChat puts the viewer's own messages on the right and the other party's on the
  // left.
  const renderBubble = useCallback(
    (props: BubbleProps<ShownMessage>) => (
      <Bubble
        {...props}
        wrapperStyle={{ right: styles.ownBubble, left: styles.otherBubble }}
        textStyle={{ right: styles.bubbleText, left: styles.bubbleText }}
      />
    ),
    [],
  );

  const renderMessageImage = useCallback(
    ({ currentMessage }: MessageImageProps<ShownMessage>) => {
      // Copied into a constant so that the check below also holds inside the press handler, which
      // runs later.
      const image = currentMessage.image;
      if (!image) return null;
      return (
        <Pressable
          onPress={() => navigation.navigate('ImageFullView', { imageUrl: image })}
          testID="ticket-picture"
        >
          <Image source={{ uri: image }} style={styles.thumbnail} />
        </Pressable>
      );
    },
    [navigation],
  );

  // A message without a recording draws nothing here, so the player always gets a real address.
  const renderMessageAudio = useCallback(
    ({ currentMessage }: MessageAudioProps<ShownMessage>) =>
      currentMessage.audio ? <AudioPlayer audioUrl={currentMessage.audio} /> : null,
    [],
  );

  // Start and stop share one place and swap on chat.recording, so a second recording cannot be
  // started from here while one is running. The calls return promises that the press handler does
  // not wait for.
  const renderActions = useCallback(
    () => (
      <View style={styles.actions}>
        {chat.recording ? (
          <Pressable
            role="button"
            aria-label="Stop recording"
            onPress={() => void chat.stopRecording()}
            style={[styles.action, styles.stop]}
            testID="record-stop"
          >
            <Icon name="stop" size={22} color="#333" />
          </Pressable>
        ) : (
          <Pressable
            role="button"
            aria-label="Record voice note"
            onPress={() => void chat.startRecording()}
            style={styles.action}
            testID="record-start"
          >
            <Icon name="microphone" size={22} color="#333" />
          </Pressable>
        )}
        <Pressable
          role="button"
          aria-label="Send picture"
          onPress={() => void chat.pickImage()}
          style={styles.action}
          testID="pick-picture"
        >
          <Icon name="image" size={22} color="#333" />
        </Pressable>
      </View>
    ),
    [chat],
  );

  // Always shown; an empty text sends nothing, as the control's own send button would.
  const renderSend = useCallback(
    (props: SendProps<ShownMessage>) => (
      <Pressable
        role="button"
        aria-label="Send"
        testID="send-button"
        style={styles.sendBox}
        onPress={() => {
          // Blank input counts as empty: three spaces become an empty string and nothing is sent,
          // while " hi " goes out as "hi".
          const typed = props.text?.trim() ?? '';
          // Hands over just the text; GiftedChat adds the id, the user and the time before calling
          // the screen's onSend. The second argument asks it to reset its input toolbar.
          if (typed) props.onSend?.({ text: typed }, true);
        }}
      >
        <View style={styles.sendButton}>
          <Icon
            name="send"
            size={20}
            color="#fff"
            style={styles.sendTurn}
            testID="ticket-send-icon"
          />
        </View>
      </Pressable>
    ),
    [],
  );

  // Depends on the recording flag alone, so ordinary message updates leave the strip untouched.
  // Returning null removes it as soon as recording ends.
  const renderChatFooter = useCallback(
    () =>
      chat.recording ? (
        <View style={styles.recordingStrip} testID="recording-strip">
          <Animation
            source={animations.recording}
            loop
            style={styles.recordingWave}
            testID="recording-animation"
          />
          <Animation
            source={animations.recording}
            loop
            style={styles.recordingWave}
            testID="recording-animation"
          />
        </View>
      ) : null,
    [chat.recording],
  );

  // The viewer name serves as the GiftedChat user id, so it has to match the user id in the
  // messages for them to appear as the viewer's own. The payment panel and the details dialog sit
  // outside the chat and take their whole state from the payment hook.
  return (
    <View style={styles.screen}>
      <HeaderBar style={styles.header}>
        <HeaderButton
          icon="arrow-left"
          iconSize={22}
          label="Back"
          onPress={() => navigation.goBack()}
          testID="ticket-back"
          style={styles.back}
        />
        <Text style={[styles.headerText, styles.title]}>Order Id: #{params.order_id}</Text>
        {customer ? (
          <HeaderButton
            icon="bell"
            iconSize={18}
            label="Notify"
            text=" Notify"
            onPress={pay.openPanel}
            testID="ticket-notify"
          />
        ) : null}
        <HeaderButton
          icon="alert"
          iconSize={18}
          label="Help"
          text=" Help"
          onPress={() => void pay.openSupportMenu()}
          testID="ticket-help"
        />
      </HeaderBar>
      <CoverPicture source={background} style={styles.chat} testID="ticket-background">
        <GiftedChat<ShownMessage>
          messages={chat.messages}
          user={{ _id: viewer }}
          text={text}
          onSend={(batch) => {
            // Clears the draft at once, without waiting for the server, so the next message can be
            // typed while this one is still on its way.
            setText('');
            void chat.send(batch as ShownMessage[]);
          }}
          renderBubble={renderBubble}
          renderMessageImage={renderMessageImage}
          renderMessageAudio={renderMessageAudio}
          renderActions={renderActions}
          renderSend={renderSend}
          renderChatFooter={renderChatFooter}
          messageIdGenerator={newTicketMessageId}
          isSendButtonAlwaysVisible
          textInputProps={{
            placeholder: 'Type a message...',
            onChangeText: setText,
            ...inputHeight,
          }}
        />
      </CoverPicture>
      <PaymentPanel
        kind={pay.panel}
        details={pay.details}
        proof={pay.proof}
        sellOption={pay.sellOption}
        onSellOption={pay.setSellOption}
        onCopy={(text) => void pay.copyToClipboard(text)}
        onDownload={(name) => void pay.download(name)}
        onCamera={() => void pay.openCamera()}
        onFile={() => void pay.openGallery()}
        onNotifySeller={() => void pay.sendtranfered()}
        onClose={pay.closePanel}
      />
      <TicketDetailsDialog {...pay.closeDialog} />
    </View>
  );
}

/**
 * The round buttons use half their width as radius, 17 for 34 and 20 for 40. Turning the send icon
 * by 320 degrees is the same as tilting it 40 degrees counterclockwise.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { paddingHorizontal: 10, paddingVertical: 12, gap: 12 },
  back: { paddingRight: 4 },
  headerText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  title: { flex: 1 },
  chat: { flex: 1 },
  ownBubble: { backgroundColor: '#1b9e3e' },
  otherBubble: { backgroundColor: '#123a63' },
  bubbleText: { color: '#fff' },
  thumbnail: { width: 150, height: 100, borderRadius: 10, margin: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 4, marginBottom: 6 },
  action: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stop: { backgroundColor: '#d32f2f' },
  sendBox: { justifyContent: 'center', marginRight: 6 },
  sendButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#1565c0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendTurn: { transform: [{ rotate: '320deg' }] },
  recordingStrip: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 6,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  recordingWave: { width: 32, height: 32, marginHorizontal: 12 },
});
