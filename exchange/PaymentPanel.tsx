// The customer's payment panel: where to pay (bank details for buy, QR codes for sell) and the proof.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../app/settings';
import { DialogFrame } from '../app/ui/Dialog';
import { Icon } from '../app/ui/Icon';
import type { SupportDetails } from '../cloud/exchange';
import { SegmentedChoice } from './controls';
import type { PickedPhoto } from './devices';
import { orderColours, orderSummary } from './orderFormat';
import { sellAddress, sellOptions, type PanelKind, type SellOption } from './ticketActions';

/**
 * What the panel shows and the callbacks it reports to. The panel keeps no state: its owner holds
 * the kind, the proof and the sell option, and passes new values in after a callback.
 */
export interface PaymentPanelProps {
  /**
   * Picks the first step, bank details or QR code; null keeps the panel closed.
   */
  kind: PanelKind | null;
  /**
   * While this is null the panel stays hidden, even with a kind set.
   */
  details: SupportDetails | null;
  /**
   * Until a photo is picked there is no preview and the notify button is grey and disabled.
   */
  proof: PickedPhoto | null;
  /**
   * Matters only for a sell; the buy branch does not read it.
   */
  sellOption: SellOption;
  onSellOption: (option: SellOption) => void;
  /**
   * Receives the whole bank text in a buy and the address under the QR code in a sell.
   */
  onCopy: (text: string) => void;
  /**
   * Receives the file name that sellAddress gives, not the address of the picture on screen.
   */
  onDownload: (fileName: string) => void;
  onCamera: () => void;
  onFile: () => void;
  /**
   * Reached only with a proof set, since the button is disabled without one.
   */
  onNotifySeller: () => void;
  /**
   * Called by the frame's close request and also by the Chat button, which does nothing beyond
   * closing the panel.
   */
  onClose: () => void;
}

/**
 * Buy and sell share the frame, the order summary and the proof step; only step 1 differs. The
 * kind is also part of the testID, so tests find buy-panel or sell-panel.
 */
export function PaymentPanel(props: PaymentPanelProps) {
  const { kind, details } = props;
  // Past this line details is known to be set. SellDetails requires that, so details is passed
  // again after the spread of props, where it replaces the nullable one; placed before the spread,
  // it would be overwritten.
  if (!kind || !details) return null;
  // Read at render and not when the module loads, so the settings need to be in place only once a
  // panel opens.
  const icons = settings().paymentIcons;
  return (
    <DialogFrame
      placement="sheet"
      animation="slide"
      dim="deep"
      onRequestClose={props.onClose}
      panelStyle={styles.panel}
      testID={`${kind}-panel`}
    >
      <ScrollView scrollEnabled={kind === 'sell'} contentContainerStyle={styles.content}>
        <Image source={{ uri: icons.panelTop }} style={styles.topIcon} />
        <Text style={styles.summary}>{orderSummary(details.order)}</Text>
        <View style={styles.rule} />
        {kind === 'buy' ? (
          <BankDetails text={details.bank_msg} onCopy={props.onCopy} />
        ) : (
          <SellDetails {...props} details={details} />
        )}
        <Text style={styles.heading}>2. Upload Payment Proof</Text>
        <View style={styles.choosers}>
          <Pressable
            role="button"
            aria-label="Camera"
            onPress={props.onCamera}
            style={styles.chooser}
            testID="proof-camera"
          >
            <Image source={{ uri: icons.camera }} style={styles.chooserIcon} />
            <Text>Camera</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="File"
            onPress={props.onFile}
            style={styles.chooser}
            testID="proof-file"
          >
            <Image source={{ uri: icons.file }} style={styles.chooserIcon} />
            <Text>File</Text>
          </Pressable>
        </View>
        {props.proof ? (
          <Image source={{ uri: props.proof.uri }} style={styles.proof} testID="proof-picture" />
        ) : null}
        <Pressable
          role="button"
          aria-label="Transferred Notify Seller"
          disabled={!props.proof}
          onPress={props.onNotifySeller}
          style={[styles.notify, { backgroundColor: props.proof ? orderColours.buy : '#aaa' }]}
          testID="notify-seller"
        >
          <Text style={styles.buttonText}>Transferred Notify Seller</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Chat"
          onPress={props.onClose}
          style={styles.chat}
          testID="panel-chat"
        >
          <View style={styles.iconRow}>
            <Icon name="message-text" size={18} color="#1565c0" />
            <Text style={styles.chatText}> Chat</Text>
          </View>
        </Pressable>
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * Step 1 of a buy. The text and its Copy label form one pressable, so a tap on either hands over
 * the complete text exactly as shown.
 */
function BankDetails({ text, onCopy }: { text: string; onCopy: (text: string) => void }) {
  return (
    <>
      <Text style={styles.heading}>1. Bank Details </Text>
      <Pressable onPress={() => onCopy(text)} testID="copy-bank">
        <Text style={styles.body}>{text}</Text>
        <View style={styles.iconRow}>
          <Icon name="content-copy" size={16} color={orderColours.sell} />
          <Text style={styles.copy}> Copy </Text>
        </View>
      </Pressable>
    </>
  );
}

/**
 * Step 1 of a sell. Its type narrows details to a value that is set, so the lookup below needs no
 * null check.
 */
function SellDetails(props: PaymentPanelProps & { details: SupportDetails }) {
  // Worked out anew on each render, so a change of option switches the picture, file name and
  // address together, and the address copied belongs to the code on screen.
  const { fileName, picture, address } = sellAddress(props.details, props.sellOption);
  // The option switch stands outside the condition, so a customer who meets an option without a
  // picture can still move to another. If the picture or the file name is missing, No Image
  // replaces the code, the download and the address together.
  return (
    <>
      <SegmentedChoice
        testID="sell-option"
        value={props.sellOption}
        onChange={props.onSellOption}
        choices={sellOptions.map((o) => ({ label: o, value: o }))}
      />
      <Text style={styles.heading}>1. QR Code </Text>
      {picture && fileName ? (
        <>
          <Image source={{ uri: picture }} style={styles.qr} testID="sell-qr" />
          <Pressable onPress={() => props.onDownload(fileName)} testID="download-qr">
            <View style={[styles.iconRow, styles.centred]}>
              <Icon name="download" size={16} color={orderColours.sell} />
              <Text style={styles.download}> Download Image</Text>
            </View>
          </Pressable>
          <Pressable onPress={() => props.onCopy(address)} testID="copy-address">
            <View style={[styles.iconRow, styles.centred]}>
              <Text style={styles.address}>{address} </Text>
              <Icon name="content-copy" size={16} color={orderColours.grey} />
              <Text style={styles.address}> Copy</Text>
            </View>
          </Pressable>
        </>
      ) : (
        <Text style={styles.noImage}> No Image</Text>
      )}
    </>
  );
}

/**
 * qr, proof and the icons have fixed sizes because React Native does not take a remote image's
 * size from its data; without them the pictures would not show.
 */
const styles = StyleSheet.create({
  panel: { maxHeight: '90%' },
  content: { padding: 16 },
  topIcon: { width: 60, height: 60, alignSelf: 'center' },
  summary: { textAlign: 'center', color: orderColours.buy, fontWeight: '700', marginTop: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: 10 },
  heading: { fontWeight: '700', marginTop: 10, color: '#222' },
  body: { color: '#333', marginTop: 4 },
  iconRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  centred: { justifyContent: 'center', flexWrap: 'wrap', marginTop: 6 },
  copy: { color: orderColours.sell },
  qr: { width: 250, height: 300, alignSelf: 'center', marginTop: 8 },
  download: { color: orderColours.sell },
  address: { color: orderColours.grey, textAlign: 'center' },
  noImage: { color: orderColours.grey, marginTop: 6 },
  choosers: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  chooser: { alignItems: 'center', padding: 8 },
  chooserIcon: { width: 40, height: 40 },
  proof: { width: 200, height: 200, borderRadius: 10, alignSelf: 'center', marginTop: 8 },
  notify: { marginTop: 14, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: '700' },
  chat: { marginTop: 8, paddingVertical: 10, alignItems: 'center' },
  chatText: { color: '#1565c0', fontWeight: '600' },
});
