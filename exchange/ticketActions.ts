// The order-level parts of the ticket: which payment panel, the sell options, the support menu
// and the plain actions behind them.
import { settings } from '../app/settings';
import type { SupportDetails } from '../cloud/exchange';
import type { DialogButton } from '../platform/dialogs';
import type { TicketDevices } from './devices';

export type PanelKind = 'buy' | 'sell';

/** The customer's panel opens by itself while the order has not yet been notified. */
export function autoOpenPanel(
  details: SupportDetails,
  viewer: string,
  cuser: string,
): PanelKind | null {
  if (viewer !== cuser || Number(details.order.order_noti) !== 0) return null;
  return panelFor(details);
}

export function panelFor(details: SupportDetails | null): PanelKind | null {
  if (!details) return null;
  return details.order.order_type === 'sell' ? 'sell' : 'buy';
}

export type SellOption = 'Binance' | 'Royalq' | 'Other';

export const sellOptions: readonly SellOption[] = ['Binance', 'Royalq', 'Other'];

/** The chosen option's QR picture address (null when the details name none) and address text. */
export function sellAddress(
  details: SupportDetails,
  option: SellOption,
): { fileName: string | null; picture: string | null; address: string } {
  const [image, address] =
    option === 'Binance'
      ? [details.sell_address_image, details.sell_address_id]
      : option === 'Royalq'
        ? [details.sell_address_image_two, details.sell_address_id_two]
        : [details.sell_address_image_other, details.sell_address_id_other];
  return {
    fileName: image || null,
    picture: image ? storageUrl(image) : null,
    address: address ?? '',
  };
}

export function storageUrl(fileName: string): string {
  return `${settings().assetBaseUrl}public/storage/${fileName}`;
}

export const menuEntries = {
  call: ' Call',
  cancel: ' Order Cancel',
  close: ' Ticket close',
  dismiss: 'Cancel',
} as const;
export type MenuAction = 'call' | 'cancel' | 'close' | null;

/** " Ticket close" is offered only to the vendor the server holds for the order. */
export function supportMenu(details: SupportDetails | null, viewer: string) {
  const canClose = details !== null && viewer !== '' && details.order.order_mid === viewer;
  const options = [
    menuEntries.call,
    menuEntries.cancel,
    ...(canClose ? [menuEntries.close] : []),
    menuEntries.dismiss,
  ];
  const actions: MenuAction[] = ['call', 'cancel', ...(canClose ? (['close'] as const) : []), null];
  return {
    sheet: {
      title: ' Team Support',
      titleIcon: 'alert',
      options,
      icons: ['phone', 'information', ...(canClose ? ['ticket-confirmation'] : []), undefined],
      cancelButtonIndex: options.length - 1,
      destructiveButtonIndex: 1,
    },
    actionAt: (index: number | undefined): MenuAction =>
      index === undefined ? null : (actions[index] ?? null),
  };
}

export function confirmButtons(onOk: () => void): DialogButton[] {
  return [
    { text: 'Cancel', style: 'cancel' },
    { text: 'OK', onPress: onOk },
  ];
}

export const cameraRationale = {
  title: 'Camera Permission',
  message: 'This app needs access to your camera to take pictures.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

export const microphoneRationale = {
  title: 'Microphone Permission',
  message: 'App needs access to your microphone for recording audio.',
  buttonPositive: 'OK',
};

export type DownloadOutcome = { title: string; message: string };

/** `downloadImage`: the alert that ends it. */
export async function downloadImage(
  devices: Pick<TicketDevices, 'requestPermission' | 'downloadPicture'>,
  fileName: string,
  now = Date.now(),
): Promise<DownloadOutcome> {
  let granted = false;
  try {
    granted = await devices.requestPermission('storage');
  } catch (error) {
    console.error('Error requesting storage permission: ', error);
  }
  if (!granted)
    return {
      title: 'Permission Denied',
      message: 'Storage permission is required to save the image.',
    };
  try {
    await devices.downloadPicture(storageUrl(fileName), `image_${now}.jpg`);
    return { title: 'Success', message: 'Image saved to gallery!' };
  } catch (error) {
    // An answer other than 200 surfaces as an HTTP error; anything else failed on the way.
    const status = error instanceof Error ? /HTTP (\d+)/.exec(error.message) : null;
    console.error('Error downloading image: ', error);
    return status
      ? { title: 'Failed', message: 'Image download failed.' }
      : { title: 'Error', message: 'Could not download the image.' };
  }
}
