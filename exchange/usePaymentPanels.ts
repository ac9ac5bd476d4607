// The ticket's order-level state: support details, the payment panels, the proof, the support
// menu and the cancel and close actions.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  cancelOrder,
  closeTicket,
  getSupportDetails,
  type ExchangeResult,
  type SupportDetails,
} from '../cloud/exchange';
import { showActionSheet } from '../platform/actionSheet';
import { setText } from '../platform/clipboard';
import { alert, confirm } from '../platform/dialogs';
import { openUrl } from '../platform/linking';
import { showToast } from '../platform/toasts';
import type { PickedPhoto, TicketDevices } from './devices';
import { pictureMessage, type ShownMessage, type TicketContext } from './ticket';
import {
  autoOpenPanel,
  cameraRationale,
  confirmButtons,
  downloadImage,
  panelFor,
  supportMenu,
  type PanelKind,
  type SellOption,
} from './ticketActions';

/** A refusal shows nothing (the app has no text of its own for it); its reason is logged. */
function reportRefusal(result: ExchangeResult<unknown>): void {
  // A failed result may carry no body or a message that isn't text; both pass silently.
  if (result.kind === 'failed' && typeof result.body?.message === 'string')
    console.log('Ticket action refused: ', result.body.message);
}

/**
 * Ties the order's support record to the actions around it. `details` is loaded once and feeds the
 * panel choice, the support menu and the dialer; a photo from camera or gallery becomes `proof`,
 * which goes out as a chat message through the caller's `send`. Cancel and close share one lock,
 * so they cannot overlap each other.
 */
export function usePaymentPanels(
  ctx: TicketContext,
  devices: TicketDevices,
  send: (batch: ShownMessage[]) => Promise<void>,
) {
  const [details, setDetails] = useState<SupportDetails | null>(null);
  const [panel, setPanel] = useState<PanelKind | null>(null);
  const [proof, setProof] = useState<PickedPhoto | null>(null);
  const [sellOption, setSellOption] = useState<SellOption>('Binance');
  const [closeOpen, setCloseOpen] = useState(false);
  const [closeQty, setCloseQty] = useState('');
  const [closeNotes, setCloseNotes] = useState('');
  // A ref rather than state: it only guards entry to `once` and nothing is drawn from it.
  const busy = useRef(false);
  const { viewer, orderId, cuser } = ctx;

  // Loaded once on first show; a cancel or close does not reload it.
  useEffect(() => {
    // An empty viewer means the member isn't known yet; the effect runs again once the name is
    // there.
    if (!viewer) return;
    let live = true;
    void getSupportDetails(orderId).then((result) => {
      if (!live || result.kind !== 'ok') return;
      setDetails(result.body);
      // Works on `result.body` directly, since the `details` state set one line above is not
      // readable until the next render.
      setPanel(autoOpenPanel(result.body, viewer, cuser));
    });
    return () => {
      live = false;
    };
  }, [viewer, orderId, cuser]);

  const openPanel = useCallback(() => setPanel(panelFor(details)), [details]);

  // The permission comes first, and a request that throws counts as a refusal because `granted` is
  // still false. The user then gets the alert and the camera is not opened.
  const openCamera = useCallback(async () => {
    let granted = false;
    try {
      granted = await devices.requestPermission('camera', cameraRationale);
    } catch (error) {
      console.error('Error requesting camera permission: ', error);
    }
    if (!granted) {
      alert('Permission Denied', 'Camera access is required to take pictures.');
      return;
    }
    const photo = await devices.takePhoto(1);
    // With no photo returned, an earlier proof stays chosen.
    if (photo) setProof(photo);
  }, [devices]);

  const openGallery = useCallback(async () => {
    const photo = await devices.pickLibraryPhoto(1);
    if (photo) setProof(photo);
  }, [devices]);

  // Does nothing until a photo has been chosen. The panel closes before the send starts, so the
  // user is back at the chat while the picture is on its way.
  const sendtranfered = useCallback(async () => {
    if (!proof) return;
    setPanel(null);
    // The proof stays chosen, so it can be sent again from the panel.
    await send([pictureMessage(viewer, proof)]);
  }, [proof, send, viewer]);

  const copyToClipboard = useCallback(async (text: string) => {
    try {
      await setText(text);
      showToast('Copied to clipboard!');
    } catch (error) {
      console.error('Error copying: ', error);
    }
  }, []);

  const download = useCallback(
    async (fileName: string) => {
      const outcome = await downloadImage(devices, fileName);
      alert(outcome.title, outcome.message);
    },
    [devices],
  );

  /** One order action at a time: each waits for the server before another can start. */
  const once = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);

  const ordercalcel = useCallback(
    () =>
      once(async () => {
        const result = await cancelOrder(orderId);
        if (result.kind === 'ok') alert('Successfully ticket cancelled');
        else reportRefusal(result);
      }),
    [once, orderId],
  );

  // The dialog closes before the server answers. Quantity and notes are not cleared, so after a
  // refusal the reopened dialog still shows what was typed.
  const ticketclosedetails = useCallback(() => {
    setCloseOpen(false);
    return once(async () => {
      const result = await closeTicket(orderId, closeQty, closeNotes);
      if (result.kind === 'ok') alert('Successfully ticket closed');
      else reportRefusal(result);
    });
  }, [once, orderId, closeQty, closeNotes]);

  const supportcall = useCallback(() => {
    const phone = details?.support_ticket?.ph;
    // Without details there is no number to dial.
    if (!phone) return;
    // `openUrl` is not awaited, so its rejection is caught here; otherwise it would surface as an
    // unhandled promise rejection.
    void openUrl(`tel:${phone}`).catch((error: unknown) =>
      console.error('Error opening dialer: ', error),
    );
  }, [details]);

  // The same `menu` object supplies the sheet and translates the answer. The entries depend on
  // details and viewer, so rebuilding the menu after the await could map the chosen position to a
  // different action.
  const openSupportMenu = useCallback(async () => {
    const menu = supportMenu(details, viewer);
    const action = menu.actionAt(await showActionSheet(menu.sheet));
    if (action === 'call') supportcall();
    else if (action === 'cancel') {
      confirm({
        title: 'Order Cancel',
        message: 'Are you sure you want to Cancel this item?',
        buttons: confirmButtons(() => void ordercalcel()),
      });
    } else if (action === 'close') {
      // Confirming here only opens the dialog for quantity and notes; the close request goes out
      // when that dialog is submitted.
      confirm({
        title: 'Confirm',
        message: 'Are you sure you want to Close this item?',
        buttons: confirmButtons(() => setCloseOpen(true)),
      });
    }
  }, [details, viewer, supportcall, ordercalcel]);

  return {
    details,
    panel,
    openPanel,
    closePanel: () => setPanel(null),
    proof,
    openCamera,
    openGallery,
    sendtranfered,
    sellOption,
    setSellOption,
    copyToClipboard,
    download,
    openSupportMenu,
    closeDialog: {
      open: closeOpen,
      qty: closeQty,
      notes: closeNotes,
      setQty: setCloseQty,
      setNotes: setCloseNotes,
      dismiss: () => setCloseOpen(false),
      submit: ticketclosedetails,
    },
  };
}
